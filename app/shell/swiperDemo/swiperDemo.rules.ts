/** The pictures of the slider's demo window: three drawn scenes of the service, as SVG. */
import type { SwiperPicture } from '../../modules/imageSwiper/imageSwiper';

/**
 * The markup must be encoded: a bare `#` from a colour such as `#1a7fc4` would start the address's
 * fragment and cut the picture off there. Shapes in `body` are drawn over the background, in
 * coordinates of 750 by 360.
 */
const svg = (body: string, bg: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360" width="750" height="360"><rect width="750" height="360" fill="${bg}"/>${body}</svg>`,
  )}`;

/**
 * x 375 is the middle of the 750 wide picture, and the anchor centres the text on it. The text
 * goes into the markup unescaped, so it must not hold `<` or `&`.
 */
const label = (text: string) =>
  `<text x="375" y="320" font-size="40" font-family="sans-serif" text-anchor="middle" fill="#fff">${text}</text>`;

export const DEMO_PICTURES: readonly SwiperPicture[] = [
  {
    alt: '一滴清水',
    src: svg(
      `<path d="M375 50c0 0-90 110-90 165a90 90 0 0 0 180 0c0-55-90-165-90-165z" fill="#fff" opacity=".9"/>${label('一滴清水')}`,
      '#1a7fc4',
    ),
  },
  {
    alt: '净水器上门安装',
    src: svg(
      `<rect x="300" y="60" width="150" height="210" rx="18" fill="#fff"/><rect x="330" y="95" width="90" height="14" rx="7" fill="#2f8f5b"/><circle cx="375" cy="190" r="36" fill="none" stroke="#2f8f5b" stroke-width="10"/>${label('上门安装')}`,
      '#2f8f5b',
    ),
  },
  {
    alt: '按时更换滤芯',
    src: svg(
      `<rect x="335" y="50" width="80" height="230" rx="40" fill="#fff"/><rect x="335" y="120" width="80" height="16" fill="#b4541f"/><rect x="335" y="190" width="80" height="16" fill="#b4541f"/>${label('按时换芯')}`,
      '#b4541f',
    ),
  },
];
