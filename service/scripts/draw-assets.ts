// Draws the catalogue pictures of the stand-in service into service/assets (run with
// `npx tsx service/scripts/draw-assets.ts`). Every picture is a flat illustration made for
// this project: product pictures 640x450 (the product detail carousel's own proportion, 64:45,
// with the product in the middle so that a square crop of the shop grid keeps it whole), small
// pictures 300x300, banners 640x320, and the pictures of the rich-text blocks. Text in a picture
// is drawn big enough to be at least 11 px at the width the phone shows the picture.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the pictures land in service/assets whatever directory
 * the command is started in.
 */
const assets = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/**
 * Each kind has its own case in productDrawing, which has no default branch. With strict null
 * checks, a kind added here without a case there is a type error, because that function must
 * return a string.
 */
type Kind =
  'undersink' | 'countertop' | 'central' | 'faucet' | 'office' | 'commercial' | 'cartridge' | 'ppset' | 'prefilter';

/**
 * One product's data, from which four pictures are drawn. The strings go into the SVG markup
 * unescaped, so a `<`, `&` or double quote in one of them could break the file.
 */
interface Look {
  /**
   * Becomes part of the file names and of the gradient and marker ids. Two looks with the same id
   * would overwrite each other's pictures.
   */
  id: number;
  kind: Kind;
  /**
   * Printed as the heading of the second product picture and of the stages picture; it does not
   * affect the drawing.
   */
  code: string;
  /** Main colour of the body, accent, and the two background tones. */
  body: string;
  /**
   * Used for product details as well as text, rings and arrow-free fills around the product, so it
   * has to be readable on both bg1 and bg2.
   */
  accent: string;
  /**
   * The centre of the radial backdrop, and also the flat ground of the stages picture.
   */
  bg1: string;
  /**
   * The outer tone of the radial backdrop.
   */
  bg2: string;
  /**
   * In the order they are drawn, left to right. The layouts set limits: an undersink case shows at
   * most four cartridges, and the arrows of the stages picture have no length left from seven
   * stages on (600 / 7 - 88 is below zero).
   */
  stages: string[];
}

/**
 * Positions matter as well as ids: banner takes looks[0] (id 101) and looks[5] (id 201) by index.
 * Add new looks at the end, or adjust those two indexes.
 */
const looks: Look[] = [
  {
    id: 101,
    kind: 'undersink',
    code: 'LQ-R400',
    body: '#f4f7fb',
    accent: '#1e88e5',
    bg1: '#e3f2fd',
    bg2: '#bbdefb',
    stages: ['PP', 'CTO', 'RO', 'T33'],
  },
  {
    id: 102,
    kind: 'countertop',
    code: 'LQ-T200',
    body: '#fdfdfd',
    accent: '#26a69a',
    bg1: '#e0f2f1',
    bg2: '#b2dfdb',
    stages: ['PAC', 'RO'],
  },
  {
    id: 103,
    kind: 'central',
    code: 'LQ-C800',
    body: '#eceff1',
    accent: '#5c6bc0',
    bg1: '#e8eaf6',
    bg2: '#c5cae9',
    stages: ['SED', 'KDF', 'GAC'],
  },
  {
    id: 104,
    kind: 'faucet',
    code: 'LQ-F100',
    body: '#ffffff',
    accent: '#29b6f6',
    bg1: '#e1f5fe',
    bg2: '#b3e5fc',
    stages: ['CER', 'AC'],
  },
  {
    id: 105,
    kind: 'office',
    code: 'LQ-B600',
    body: '#f5f5f5',
    accent: '#ef6c00',
    bg1: '#fff3e0',
    bg2: '#ffe0b2',
    stages: ['PP', 'RO', 'UV'],
  },
  {
    id: 201,
    kind: 'undersink',
    code: 'LQ-U300',
    body: '#263238',
    accent: '#00bcd4',
    bg1: '#e0f7fa',
    bg2: '#b2ebf2',
    stages: ['PP', 'UF', 'AC'],
  },
  {
    id: 202,
    kind: 'commercial',
    code: 'LQ-K1000',
    body: '#cfd8dc',
    accent: '#3949ab',
    bg1: '#ede7f6',
    bg2: '#d1c4e9',
    stages: ['PP', 'AC', 'PP', 'RO', 'RO'],
  },
  {
    id: 203,
    kind: 'cartridge',
    code: 'LQ-RO-F',
    body: '#ffffff',
    accent: '#1565c0',
    bg1: '#e8f5e9',
    bg2: '#c8e6c9',
    stages: ['RO'],
  },
  {
    id: 204,
    kind: 'ppset',
    code: 'LQ-PP3',
    body: '#fffdf5',
    accent: '#8d6e63',
    bg1: '#fbe9e7',
    bg2: '#ffccbc',
    stages: ['PP'],
  },
  {
    id: 205,
    kind: 'prefilter',
    code: 'LQ-PF20',
    body: '#e3f2fd',
    accent: '#c9a227',
    bg1: '#fffde7',
    bg2: '#fff59d',
    stages: ['40μm'],
  },
  {
    id: 218,
    kind: 'undersink',
    code: 'LQ-R600S1',
    body: '#fffaf0',
    accent: '#d48806',
    bg1: '#fff7e0',
    bg2: '#ffe3a3',
    stages: ['PP', 'CTO', 'RO', 'T33'],
  },
];

/**
 * Width and height give the picture its size, while viewBox sets the coordinates the content is
 * drawn in. They match by default, so one unit is one pixel; smallPicture passes a 750 space for a
 * 300 pixel picture, which shrinks everything to 0.4. Content is inserted as it is, so text in it
 * must already be escaped.
 */
function svg(w: number, h: number, content: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">\n${content}\n</svg>\n`;
}

/**
 * A ready-made attribute for `<text>` elements, not just a font name. The fonts are not embedded:
 * the viewer takes the first one it has, so text widths can differ between machines and need some
 * room.
 */
const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"';

/**
 * Must come first in a picture's content, because SVG paints in document order and the rectangle
 * covers the whole area. The defaults fit the 750 space of productDrawing; a caller that scales
 * the product has to pass its own size and shadow. The id should differ between pictures, since
 * ids clash when several SVGs are inlined in one page.
 */
function backdrop(l: Look, id: string, w = 750, h = 750, shadow = { cx: 375, cy: 655, rx: 250 }): string {
  return (
    `<defs><radialGradient id="${id}" cx="50%" cy="42%" r="70%"><stop offset="0" stop-color="${l.bg1}"/>` +
    `<stop offset="1" stop-color="${l.bg2}"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    `<ellipse cx="${shadow.cx}" cy="${shadow.cy}" rx="${shadow.rx}" ry="${Math.round(shadow.rx / 10)}" fill="#000" opacity="0.08"/>`
  );
}

/**
 * The path runs from -30 to 30 vertically and -20 to 20 horizontally around (x, y), so a drop is
 * 40 by 60 units times s. With s = 1.8 it is 72 wide and 108 high.
 */
function drop(x: number, y: number, s: number, color: string, opacity = 1): string {
  // Translate stands before scale, so x and y stay in the caller's units and only the shape is
  // scaled.
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -30 C12 -12 20 -2 20 10 A20 20 0 0 1 -20 10 C-20 -2 -12 -12 0 -30Z" fill="${color}" opacity="${opacity}"/>`;
}

/**
 * Band, highlight and corner radius are fractions of w and h, so one shape serves every size. At
 * 70 by 250 the band starts 30 below the top and is 20 high; at 180 by 500 it starts at 60 and is
 * 40 high. The highlight is painted last, over the body.
 */
function cartridge(x: number, y: number, w: number, h: number, body: string, band: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2.6}" fill="${body}" stroke="#90a4ae" stroke-width="3"/>` +
    `<rect x="${x}" y="${y + h * 0.12}" width="${w}" height="${h * 0.08}" fill="${band}"/>` +
    `<rect x="${x + w * 0.18}" y="${y + h * 0.28}" width="${w * 0.16}" height="${h * 0.55}" rx="${w * 0.08}" fill="#fff" opacity="0.7"/>`
  );
}

/** The product in a 750x750 space; `labels` false leaves out the words printed on it (thumbnails). */
function productDrawing(l: Look, labels = true): string {
  const a = l.accent;
  const b = l.body;
  // The cases draw with fixed coordinates and leave the backdrop and shadow to the caller. Later
  // strings paint over earlier ones, so the order within a case is part of the drawing.
  switch (l.kind) {
    case 'undersink':
      // The second accent rectangle squares off the lower corners of the rounded header.
      // Cartridges stand at x = 205, 297, 389 and 481; the fourth ends at 551, inside the case
      // that ends at 580. Fewer stages leave the right side empty.
      return (
        `<rect x="170" y="250" width="410" height="380" rx="34" fill="${b}" stroke="#b0bec5" stroke-width="4"/>` +
        `<rect x="170" y="250" width="410" height="70" rx="34" fill="${a}"/><rect x="170" y="290" width="410" height="30" fill="${a}"/>` +
        [0, 1, 2, 3]
          .slice(0, l.stages.length)
          .map((i) => cartridge(205 + i * 92, 345, 70, 250, '#ffffff', a))
          .join('') +
        `<circle cx="530" cy="285" r="10" fill="#fff"/><circle cx="500" cy="285" r="10" fill="#fff" opacity="0.6"/>` +
        `<path d="M470 250 V120 Q470 90 500 90 H560 Q585 90 585 115 V140" fill="none" stroke="#90a4ae" stroke-width="16" stroke-linecap="round"/>` +
        drop(585, 190, 1.1, a, 0.9)
      );
    case 'countertop':
      // Without labels a plain block takes the place of the temperature, so the display does not
      // look empty in a thumbnail.
      return (
        `<rect x="230" y="140" width="290" height="490" rx="46" fill="${b}" stroke="#b0bec5" stroke-width="4"/>` +
        `<rect x="262" y="180" width="226" height="150" rx="22" fill="${a}" opacity="0.16"/>` +
        (labels
          ? `<text x="375" y="262" ${FONT} font-size="54" font-weight="700" text-anchor="middle" fill="${a}">85℃</text>`
          : `<rect x="320" y="228" width="110" height="40" rx="10" fill="${a}" opacity="0.5"/>`) +
        `<circle cx="300" cy="298" r="9" fill="${a}"/><circle cx="335" cy="298" r="9" fill="${a}" opacity="0.5"/><circle cx="370" cy="298" r="9" fill="${a}" opacity="0.3"/>` +
        `<rect x="262" y="360" width="226" height="180" rx="20" fill="#eceff1"/><rect x="345" y="360" width="60" height="36" rx="8" fill="#90a4ae"/>` +
        `<path d="M330 430 h90 l-10 90 h-70z" fill="#fff" stroke="#b0bec5" stroke-width="3"/><rect x="336" y="470" width="78" height="44" fill="${a}" opacity="0.35"/>` +
        `<rect x="262" y="560" width="226" height="16" rx="8" fill="#cfd8dc"/>`
      );
    case 'central':
      return (
        `<rect x="300" y="190" width="150" height="440" rx="60" fill="${b}" stroke="#90a4ae" stroke-width="4"/>` +
        `<rect x="285" y="130" width="180" height="90" rx="20" fill="${a}"/><rect x="350" y="100" width="50" height="40" rx="8" fill="#78909c"/>` +
        `<rect x="170" y="158" width="120" height="30" rx="10" fill="#90a4ae"/><rect x="460" y="158" width="120" height="30" rx="10" fill="#90a4ae"/>` +
        `<rect x="320" y="260" width="110" height="300" rx="40" fill="${a}" opacity="0.12"/>` +
        `<circle cx="375" cy="175" r="18" fill="#fff"/><path d="M375 163 v12 l8 6" stroke="${a}" stroke-width="4" fill="none"/>` +
        drop(375, 420, 1.8, a, 0.8)
      );
    case 'faucet':
      // The housing is painted after the thick pipe and hides its round end. Nozzle and drops
      // share the centre line x = 470, so they have to be moved together.
      return (
        `<rect x="150" y="560" width="450" height="40" rx="12" fill="#cfd8dc"/>` +
        `<rect x="210" y="330" width="60" height="240" rx="18" fill="#b0bec5"/>` +
        `<path d="M240 340 V260 Q240 200 300 200 H420" fill="none" stroke="#b0bec5" stroke-width="56" stroke-linecap="round"/>` +
        `<rect x="380" y="190" width="190" height="150" rx="40" fill="${b}" stroke="#90a4ae" stroke-width="4"/>` +
        `<rect x="380" y="190" width="190" height="46" rx="23" fill="${a}"/><circle cx="540" cy="290" r="16" fill="${a}" opacity="0.5"/>` +
        `<rect x="450" y="340" width="40" height="40" rx="10" fill="#90a4ae"/>` +
        drop(470, 430, 1, a) +
        drop(470, 500, 0.7, a, 0.7)
      );
    case 'office':
      // Taps stand at x = 292, 354 and 416. The UV label is fixed text, not read from stages, and
      // is simply left out when labels is false.
      return (
        `<rect x="235" y="110" width="280" height="530" rx="30" fill="${b}" stroke="#b0bec5" stroke-width="4"/>` +
        `<rect x="235" y="110" width="280" height="80" rx="30" fill="${a}"/><rect x="235" y="160" width="280" height="30" fill="${a}"/>` +
        `<rect x="270" y="220" width="210" height="180" rx="16" fill="#eceff1"/>` +
        ['#e53935', '#fbc02d', '#1e88e5']
          .map((c, i) => `<rect x="${292 + i * 62}" y="232" width="42" height="52" rx="10" fill="${c}"/>`)
          .join('') +
        `<rect x="282" y="360" width="186" height="12" rx="6" fill="#b0bec5"/>` +
        `<rect x="270" y="430" width="210" height="170" rx="16" fill="#eceff1"/><circle cx="455" cy="515" r="10" fill="#90a4ae"/>` +
        (labels
          ? `<text x="375" y="162" ${FONT} font-size="34" font-weight="700" text-anchor="middle" fill="#fff">UV</text>`
          : '')
      );
    case 'commercial':
      // The three cartridges and two membrane housings are fixed, not counted from stages; they
      // match the five stages of the one look of this kind. The gauges use the same step of 130 as
      // the housings, which keeps each one centred above its own: 370 + 55 = 425, then 555.
      return (
        `<rect x="110" y="230" width="530" height="380" rx="26" fill="${b}" stroke="#90a4ae" stroke-width="4"/>` +
        `<rect x="110" y="230" width="530" height="60" rx="26" fill="${a}"/><rect x="110" y="262" width="530" height="28" fill="${a}"/>` +
        [0, 1, 2].map((i) => cartridge(140 + i * 70, 320, 54, 250, '#ffffff', a)).join('') +
        [0, 1]
          .map(
            (i) =>
              `<rect x="${370 + i * 130}" y="320" width="110" height="250" rx="20" fill="#eceff1" stroke="#90a4ae" stroke-width="3"/>` +
              `<rect x="${380 + i * 130}" y="340" width="90" height="210" rx="16" fill="${a}" opacity="0.18"/>`,
          )
          .join('') +
        [0, 1]
          .map(
            (i) =>
              `<circle cx="${425 + i * 130}" cy="200" r="36" fill="#fff" stroke="#90a4ae" stroke-width="6"/>` +
              `<path d="M${425 + i * 130} 200 l18 -18" stroke="${a}" stroke-width="5"/>`,
          )
          .join('') +
        `<rect x="415" y="232" width="20" height="10" fill="#90a4ae"/><rect x="545" y="232" width="20" height="10" fill="#90a4ae"/>`
      );
    case 'cartridge':
      // Body, neck and label share one group, so the tilt of 18 degrees anticlockwise moves them
      // as one piece. The label is a fixed "RO".
      return (
        `<g transform="rotate(-18 375 390)">${cartridge(285, 130, 180, 500, b, a)}` +
        `<rect x="345" y="100" width="60" height="40" rx="10" fill="#90a4ae"/>` +
        (labels
          ? `<text x="375" y="440" ${FONT} font-size="52" font-weight="800" text-anchor="middle" fill="${a}">RO</text>`
          : '') +
        '</g>'
      );
    case 'ppset':
      // Each element is drawn in its own coordinates and moved by its group: x = 170, 310 and 450,
      // with the middle one 40 lower because only i = 1 gives i % 2 = 1. The nine grooves run from
      // y = 50 to 338, within the height of 400.
      return [0, 1, 2]
        .map(
          (i) =>
            `<g transform="translate(${170 + i * 140} ${170 + (i % 2) * 40})">` +
            `<rect width="120" height="400" rx="46" fill="${b}" stroke="#d7ccc8" stroke-width="4"/>` +
            Array.from(
              { length: 9 },
              (_, k) =>
                `<line x1="10" x2="110" y1="${50 + k * 36}" y2="${50 + k * 36}" stroke="#efebe9" stroke-width="10"/>`,
            ).join('') +
            `<rect x="30" y="-14" width="60" height="28" rx="8" fill="${a}"/></g>`,
        )
        .join('');
    case 'prefilter':
      // The bowl is painted before the mesh tube so that the tube shows in front of it. The ten
      // mesh lines, at y = 260 to 530, stay within the tube's 240 to 560.
      return (
        `<rect x="190" y="150" width="370" height="70" rx="20" fill="${a}"/>` +
        `<rect x="110" y="165" width="90" height="40" rx="10" fill="${a}" opacity="0.8"/><rect x="550" y="165" width="90" height="40" rx="10" fill="${a}" opacity="0.8"/>` +
        `<circle cx="375" cy="120" r="44" fill="#fff" stroke="${a}" stroke-width="8"/><path d="M375 120 l24 -20" stroke="#e53935" stroke-width="5"/>` +
        `<path d="M250 220 H500 V520 Q500 610 375 610 Q250 610 250 520Z" fill="${b}" opacity="0.9" stroke="#90caf9" stroke-width="4"/>` +
        `<rect x="320" y="240" width="110" height="320" rx="24" fill="#b0bec5"/>` +
        Array.from(
          { length: 10 },
          (_, k) =>
            `<line x1="320" x2="430" y1="${260 + k * 30}" y2="${260 + k * 30}" stroke="#eceff1" stroke-width="4"/>`,
        ).join('') +
        `<rect x="355" y="610" width="40" height="30" rx="6" fill="#90a4ae"/>`
      );
  }
}

/** The carousel's proportion: 64:45. */
const PIC_W = 640;
/**
 * The offsets and scales in both product pictures are worked out for 640x450, so a change of size
 * means placing their contents anew.
 */
const PIC_H = 450;

/**
 * At 0.6 the 750 space becomes 450 wide, and an offset of (640 - 450) / 2 = 95 centres it. The
 * backdrop lies outside the scaled group, so its shadow is given in picture units: 655 * 0.6 - 20
 * = 373 puts it under the product.
 */
function productPicture1(l: Look): string {
  // The drawing (about 110..640 x 90..660 of its 750 space) at 0.6, centred: 161..479 x 34..376.
  return svg(
    PIC_W,
    PIC_H,
    backdrop(l, `bg${l.id}a`, PIC_W, PIC_H, { cx: 320, cy: 373, rx: 160 }) +
      `<g transform="translate(95 -20) scale(0.6)">${productDrawing(l)}</g>` +
      // Inside the middle square (95..545) that the shop grid shows.
      `<text x="112" y="52" ${FONT} font-size="30" font-weight="700" fill="${l.accent}">Lumqua</text>`,
  );
}

/**
 * The product stands at half size on the left, centred near x = 180 like its shadow; the code and
 * the stage circles fill the right side.
 */
function productPicture2(l: Look): string {
  const stages = l.stages
    .map((s, i) => {
      // Three circles to a row, at x = 392, 484 and 576; the last reaches 614 of 640. The fourth
      // stage (i = 3) starts the second row at x = 392, y = 310.
      const x = 392 + (i % 3) * 92;
      const y = 214 + Math.floor(i / 3) * 96;
      // Labels of more than three characters get the smaller type to stay inside the circle:
      // "40μm" is set at 21, "CTO" at 26. The 9 added to y lowers the baseline so that the text
      // looks vertically centred.
      return (
        `<circle cx="${x}" cy="${y}" r="38" fill="#fff" stroke="${l.accent}" stroke-width="5"/>` +
        `<text x="${x}" y="${y + 9}" ${FONT} font-size="${s.length > 3 ? 21 : 26}" font-weight="700" text-anchor="middle" fill="${l.accent}">${s}</text>`
      );
    })
    .join('');
  return svg(
    PIC_W,
    PIC_H,
    backdrop(l, `bg${l.id}b`, PIC_W, PIC_H, { cx: 180, cy: 380, rx: 130 }) +
      `<g transform="translate(-8 28) scale(0.5)">${productDrawing(l)}</g>` +
      `<text x="350" y="120" ${FONT} font-size="40" font-weight="800" fill="#263238">${l.code}</text>` +
      `<rect x="352" y="138" width="110" height="8" rx="4" fill="${l.accent}"/>` +
      stages +
      drop(590, 390, 1.8, l.accent, 0.25) +
      drop(540, 415, 1, l.accent, 0.4),
  );
}

/**
 * Shows the full 750 space, so the default backdrop and shadow fit without any transform.
 */
function smallPicture(l: Look): string {
  return svg(300, 300, backdrop(l, `bg${l.id}s`) + productDrawing(l, false), '0 0 750 750');
}

/**
 * Draws the filter stages as a row of tubes joined by arrows, with a brown drop before the first
 * and an accent-coloured one after the last.
 */
function stagesPicture(l: Look): string {
  const n = l.stages.length;
  // The tubes share the 600 units between margins of 75. Four stages get 150 each and stand at x =
  // 150, 300, 450 and 600; a single stage stands in the middle at 375.
  const gap = 600 / n;
  const items = l.stages
    .map((s, i) => {
      const x = 75 + gap * i + gap / 2;
      // The fill grows by 25 per stage while its top moves up by as much, so its bottom stays at
      // the tube's end, 320: for i = 2 it starts at 230 and is 90 high. The arrow begins 8 past
      // the tube's edge and is gap - 88 long, which is 62 with four stages. The last tube has
      // none.
      return (
        `<rect x="${x - 36}" y="120" width="72" height="200" rx="30" fill="#fff" stroke="${l.accent}" stroke-width="4"/>` +
        `<rect x="${x - 36}" y="${320 - 40 - i * 25}" width="72" height="${40 + i * 25}" rx="0" fill="${l.accent}" opacity="${0.15 + i * 0.12}"/>` +
        `<text x="${x}" y="368" ${FONT} font-size="28" font-weight="700" text-anchor="middle" fill="#37474f">${s}</text>` +
        (i < n - 1
          ? `<path d="M${x + 44} 220 h${gap - 88}" stroke="#90a4ae" stroke-width="6" marker-end="url(#arrow${l.id})"/>`
          : '')
      );
    })
    .join('');
  // The arrowhead is measured in line widths, the SVG default, so changing the arrows' stroke
  // width also changes the size of their heads.
  return svg(
    750,
    420,
    `<defs><marker id="arrow${l.id}" markerWidth="8" markerHeight="8" refX="6" refY="4" orient="auto">` +
      `<path d="M0 0 L8 4 L0 8z" fill="#90a4ae"/></marker></defs>` +
      `<rect width="750" height="420" fill="${l.bg1}"/>` +
      `<text x="40" y="70" ${FONT} font-size="32" font-weight="700" fill="#263238">${l.code} 过滤流程</text>` +
      drop(50, 240, 1.2, '#8d6e63', 0.7) +
      items +
      drop(715, 240, 1.2, l.accent),
  );
}

/**
 * Belongs to no single look, so it is drawn once and takes its colours from its own table.
 */
function serviceFlow(): string {
  // The spacing fits four steps: the last circle ends at 645 + 62 = 707 of 750. A fifth would fall
  // outside, and the `i < 3` test that ends the connecting lines would need changing too.
  const steps = [
    ['签约', '#1e88e5'],
    ['上门安装', '#26a69a'],
    ['定期维护', '#ef6c00'],
    ['免费换芯', '#5c6bc0'],
  ];
  const items = steps
    .map(([t, c], i) => {
      const x = 105 + i * 180;
      // Circles are 180 apart with a radius of 62, which leaves 56 between them; the line of 36
      // starts 10 past one circle and ends 10 before the next.
      return (
        `<circle cx="${x}" cy="170" r="62" fill="${c}"/>` +
        `<text x="${x}" y="186" ${FONT} font-size="44" font-weight="800" text-anchor="middle" fill="#fff">${i + 1}</text>` +
        `<text x="${x}" y="280" ${FONT} font-size="28" font-weight="600" text-anchor="middle" fill="#37474f">${t}</text>` +
        (i < 3 ? `<path d="M${x + 72} 170 h36" stroke="#b0bec5" stroke-width="6" stroke-linecap="round"/>` : '')
      );
    })
    .join('');
  return svg(
    750,
    340,
    `<rect width="750" height="340" fill="#f5f9fc"/>` +
      `<text x="40" y="62" ${FONT} font-size="30" font-weight="700" fill="#263238">Lumqua 净水服务流程</text>` +
      items,
  );
}

/**
 * Each banner has its own layout; 1 and 2 return early and what remains is 3. Wording and prices
 * are written here by hand and do not follow the data in looks.
 */
function banner(n: 1 | 2 | 3): string {
  if (n === 1) {
    // Only the drawing comes from this look. At 0.32 its centre falls at x = 390 + 375 * 0.32 =
    // 510, close to the middle of the pale circle.
    const l = looks[0];
    return svg(
      640,
      320,
      `<defs><linearGradient id="b1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1565c0"/>` +
        `<stop offset="1" stop-color="#42a5f5"/></linearGradient></defs><rect width="640" height="320" fill="url(#b1)"/>` +
        `<circle cx="520" cy="170" r="150" fill="#fff" opacity="0.12"/>` +
        `<g transform="translate(390 50) scale(0.32)">${productDrawing(l)}</g>` +
        `<text x="40" y="110" ${FONT} font-size="40" font-weight="800" fill="#fff">签约净水服务</text>` +
        `<text x="40" y="166" ${FONT} font-size="23" fill="#e3f2fd">每天只要 2 元 · 免费安装换芯</text>` +
        `<rect x="40" y="205" width="150" height="48" rx="24" fill="#fff"/>` +
        `<text x="115" y="237" ${FONT} font-size="22" font-weight="700" text-anchor="middle" fill="#1565c0">立即签约</text>`,
    );
  }
  if (n === 2) {
    return svg(
      640,
      320,
      `<rect width="640" height="320" fill="#e0f2f1"/>` +
        drop(470, 190, 4.2, '#26a69a', 0.85) +
        drop(560, 120, 1.6, '#80cbc4') +
        drop(400, 90, 1, '#80cbc4') +
        `<path d="M430 215 q40 30 80 0" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>` +
        `<text x="40" y="120" ${FONT} font-size="40" font-weight="800" fill="#00695c">喝好水 有学问</text>` +
        `<text x="40" y="175" ${FONT} font-size="26" fill="#00796b">家庭饮水安全小知识</text>` +
        `<text x="40" y="240" ${FONT} font-size="22" fill="#004d40">查看详情 &gt;</text>`,
    );
  }
  // The sixth look, id 201. Its body has the same #263238 as this banner's ground, so the case
  // stands out by its grey outline and accent header.
  const l = looks[5];
  return svg(
    640,
    320,
    `<rect width="640" height="320" fill="#263238"/>` +
      `<rect x="0" y="250" width="640" height="70" fill="#00bcd4" opacity="0.25"/>` +
      `<g transform="translate(360 30) scale(0.36)">${productDrawing(l)}</g>` +
      `<text x="40" y="105" ${FONT} font-size="38" font-weight="800" fill="#fff">超滤净水机</text>` +
      `<text x="40" y="160" ${FONT} font-size="28" fill="#80deea">限时特惠 ¥1280</text>` +
      `<text x="40" y="205" ${FONT} font-size="22" fill="#b0bec5" text-decoration="line-through">原价 ¥1680</text>`,
  );
}

/**
 * Takes a path relative to assets, creates absent folders and replaces an existing file. Strings
 * are written as UTF-8, which the Chinese text relies on. An error stops the script and leaves the
 * pictures written so far.
 */
function write(rel: string, content: string): void {
  const file = join(assets, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

// Four files per look. Nothing is deleted, so pictures of a look that was removed or given another
// id stay in the folder.
for (const l of looks) {
  write(`UploadImg/products/source/p${l.id}-1.svg`, productPicture1(l));
  write(`UploadImg/products/source/p${l.id}-2.svg`, productPicture2(l));
  write(`UploadImg/products/small/p${l.id}.svg`, smallPicture(l));
  write(`kindeditor-4.1.4/attached/image/p${l.id}-1.svg`, stagesPicture(l));
}
write('kindeditor-4.1.4/attached/image/service-flow.svg', serviceFlow());
// `as const` keeps the numbers as the literal types 1, 2 and 3 that banner accepts; a plain array
// would give `number` and fail the type check.
for (const n of [1, 2, 3] as const) write(`UploadImg/banner/banner${n}.svg`, banner(n));
// All writes are synchronous, so this line appears only after every picture has been written.
console.log(`pictures written to ${assets}`);
