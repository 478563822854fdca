// Draws the pictures of the articles and messages into service/assets (run with
// `npx tsx service/scripts/draw-news.ts`): a 4:3 list picture per article in UploadImg/news and a
// wide picture for the article content in kindeditor-4.1.4/attached/image/news. Every picture is
// a flat illustration made for this project from simple shapes, without text.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path starts from this script's own location, so the output lands in service/assets whatever
 * directory the command is run from.
 */
const assets = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const listDir = join(assets, 'UploadImg', 'news');
const wideDir = join(assets, 'kindeditor-4.1.4', 'attached', 'image', 'news');

/**
 * Colours of one picture. `bg1` and `bg2` are the two ends of the background gradient, while
 * `main` and `accent` colour the motif, and `main` also tints the waves. The strings go into SVG
 * attributes unescaped, so each must be a plain colour value.
 */
interface Palette {
  bg1: string;
  bg2: string;
  main: string;
  accent: string;
}

const blue: Palette = { bg1: '#e3f2fd', bg2: '#bbdefb', main: '#1e88e5', accent: '#ffb300' };
const teal: Palette = { bg1: '#e0f2f1', bg2: '#b2dfdb', main: '#00897b', accent: '#ff7043' };
const indigo: Palette = { bg1: '#e8eaf6', bg2: '#c5cae9', main: '#3949ab', accent: '#26c6da' };
const red: Palette = { bg1: '#fff3e0', bg2: '#ffe0b2', main: '#e53935', accent: '#fdd835' };
const green: Palette = { bg1: '#f1f8e9', bg2: '#dcedc8', main: '#43a047', accent: '#29b6f6' };
const purple: Palette = { bg1: '#f3e5f5', bg2: '#e1bee7', main: '#8e24aa', accent: '#ffca28' };

// Motifs are drawn in a 200 x 200 box.
const glass = (p: Palette) =>
  `<path d="M60 40h80l-10 130a10 10 0 0 1-10 9H80a10 10 0 0 1-10-9z" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <path d="M67 90h66l-7 78a6 6 0 0 1-6 5H80a6 6 0 0 1-6-5z" fill="${p.main}" opacity=".55"/>
   <circle cx="92" cy="120" r="6" fill="#fff" opacity=".8"/><circle cx="110" cy="145" r="4" fill="#fff" opacity=".8"/>`;
/**
 * The shape is drawn around the origin, from the tip at y -70 to the bottom at y 60. The transform
 * scales it first and then moves it, so `x` and `y` stay in the caller's units whatever `s` is.
 * With the defaults it fills y 30 to 160 of the motif box. Other motifs and the wide pictures
 * reuse it at smaller scales, and its white highlight stroke shrinks along with it.
 */
const drop = (p: Palette, x = 100, y = 100, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0-70C25-35 45-12 45 15a45 45 0 0 1-90 0C-45-12-25-35 0-70z" fill="${p.main}"/>
   <path transform="translate(${x} ${y}) scale(${s})" d="M-22 12a24 24 0 0 0 20 26" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>`;
const meter = (p: Palette) =>
  `<rect x="78" y="30" width="44" height="140" rx="14" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <rect x="88" y="48" width="24" height="34" rx="4" fill="${p.main}"/>
   <rect x="92" y="56" width="16" height="4" fill="#fff"/><rect x="92" y="66" width="10" height="4" fill="#fff"/>
   <circle cx="100" cy="110" r="8" fill="${p.accent}"/><rect x="96" y="170" width="8" height="20" fill="${p.main}"/>`;
const kettle = (p: Palette) =>
  `<path d="M50 80h100l-8 90H58z" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <path d="M150 95c25 0 25 45 0 45" fill="none" stroke="${p.main}" stroke-width="8"/>
   <path d="M50 95L25 70" stroke="${p.main}" stroke-width="10" stroke-linecap="round"/>
   <rect x="80" y="62" width="40" height="18" rx="6" fill="${p.main}"/>
   <path d="M80 45c-8-10 8-15 0-25M100 45c-8-10 8-15 0-25M120 45c-8-10 8-15 0-25" stroke="${p.accent}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
/**
 * Eight rays stand 45 degrees apart, each running from radius 52 to radius 72 around the centre.
 * The disc ends at radius 38, which leaves a gap before the rays begin.
 */
const sun = (p: Palette) =>
  `<circle cx="100" cy="100" r="38" fill="${p.accent}"/>` +
  Array.from({ length: 8 }, (_, i) => {
    // For `i` = 1 the angle is 45 degrees, so the ray runs from about (136.8, 136.8) to (150.9,
    // 150.9).
    const a = (i * Math.PI) / 4;
    const x1 = 100 + Math.cos(a) * 52;
    const y1 = 100 + Math.sin(a) * 52;
    const x2 = 100 + Math.cos(a) * 72;
    const y2 = 100 + Math.sin(a) * 72;
    // One decimal keeps floating-point residue of the sines and cosines out of the markup.
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${p.accent}" stroke-width="8" stroke-linecap="round"/>`;
  }).join('');
/**
 * Builds a five-pointed star from ten corners that alternate between the outer radius `r` and an
 * inner radius of 0.45 `r`. It takes a plain fill instead of a palette, so that a motif can choose
 * either of its colours.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // SVG's y axis points down, so starting at -90 degrees puts the first tip at the top; each
    // step then adds 36 degrees. For `star(60, 60, 12, ...)` the first corner is 60.0,48.0 and the
    // second, at radius 5.4, is 63.2,55.6.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    return `${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`;
  });
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};
const cup = (p: Palette) =>
  `<path d="M45 80h95v40a47 47 0 0 1-95 0z" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <path d="M140 90c30 0 30 40 0 40" fill="none" stroke="${p.main}" stroke-width="7"/>
   <rect x="35" y="168" width="120" height="10" rx="5" fill="${p.main}"/>
   <path d="M80 65c-8-10 8-15 0-25M105 65c-8-10 8-15 0-25" stroke="${p.accent}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
/**
 * Each further bottle sits 6 units lower and its body is 0.15 more transparent, so the row seems
 * to recede. The third one has its cap at y 52 and an opacity of about 0.7.
 */
const bottles = (p: Palette) =>
  [50, 100, 150]
    .map(
      (x, i) =>
        `<rect x="${x - 6}" y="${40 + i * 6}" width="12" height="14" fill="${p.accent}"/>
         <path d="M${x - 20} ${70 + i * 6}q0-14 14-16h12q14 2 14 16v95h-40z" fill="#fff" stroke="${p.main}" stroke-width="5" opacity="${1 - i * 0.15}"/>`,
    )
    .join('');
const jug = (p: Palette) =>
  `<rect x="85" y="20" width="30" height="20" rx="4" fill="${p.accent}"/>
   <path d="M60 60q0-20 25-20h30q25 0 25 20v110q0 10-10 10H70q-10 0-10-10z" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <path d="M64 110h72v58q0 6-6 6H70q-6 0-6-6z" fill="${p.main}" opacity=".45"/>`;
/**
 * The drop at scale 0.3 covers roughly y 149 to 188, just below the collar that ends at y 136, so
 * it appears to fall from the pipe.
 */
const pipe = (p: Palette) =>
  `<path d="M20 70h90v60" fill="none" stroke="${p.main}" stroke-width="26"/>
   <rect x="96" y="120" width="28" height="16" fill="${p.accent}"/>
   ${drop(p, 110, 170, 0.3)}`;
const dumbbell = (p: Palette) =>
  `<rect x="55" y="94" width="90" height="12" rx="6" fill="${p.main}"/>
   <rect x="35" y="65" width="22" height="70" rx="6" fill="${p.main}"/><rect x="143" y="65" width="22" height="70" rx="6" fill="${p.main}"/>
   <rect x="20" y="78" width="14" height="44" rx="5" fill="${p.accent}"/><rect x="166" y="78" width="14" height="44" rx="5" fill="${p.accent}"/>`;
/**
 * Three lines through the centre, at 0, 60 and 120 degrees, make the six arms.
 */
const snow = (p: Palette) =>
  Array.from({ length: 3 }, (_, i) => {
    const a = (i * 60 * Math.PI) / 180;
    // `dx` and `dy` reach from the centre to one end, and the opposite end mirrors them. At 60
    // degrees they are 35 and about 60.6, which gives a line from (65.0, 39.4) to (135.0, 160.6).
    const dx = Math.cos(a) * 70;
    const dy = Math.sin(a) * 70;
    return `<line x1="${(100 - dx).toFixed(1)}" y1="${(100 - dy).toFixed(1)}" x2="${(100 + dx).toFixed(1)}" y2="${(100 + dy).toFixed(1)}" stroke="${p.main}" stroke-width="9" stroke-linecap="round"/>`;
  }).join('') + `<circle cx="100" cy="100" r="14" fill="${p.accent}"/>`;
/**
 * The dots must come after the kettle, because its white body would otherwise cover them. They
 * alternate between y 150 and y 140 and stay inside the body, so a change to the kettle's outline
 * affects this motif too.
 */
const scale = (p: Palette) =>
  kettle(p) +
  [70, 90, 110, 130].map((x, i) => `<circle cx="${x}" cy="${150 - (i % 2) * 10}" r="6" fill="${p.accent}"/>`).join('');
const cartridge = (p: Palette) =>
  `<rect x="65" y="30" width="70" height="140" rx="16" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <rect x="65" y="60" width="70" height="16" fill="${p.main}" opacity=".7"/><rect x="65" y="124" width="70" height="16" fill="${p.main}" opacity=".7"/>
   <rect x="90" y="14" width="20" height="18" rx="4" fill="${p.accent}"/>`;
const clock = (p: Palette) =>
  `<circle cx="100" cy="100" r="70" fill="#fff" stroke="${p.main}" stroke-width="8"/>
   <path d="M100 55v45l30 20" stroke="${p.main}" stroke-width="9" fill="none" stroke-linecap="round"/>
   <circle cx="100" cy="100" r="7" fill="${p.accent}"/>`;
const moon = (p: Palette) =>
  `<path d="M120 30a70 70 0 1 0 50 110a55 55 0 1 1-50-110z" fill="${p.accent}"/>` + star(60, 60, 12, p.main);
const heart = (p: Palette) =>
  `<path d="M100 165C40 120 30 90 45 65c15-24 45-22 55 2c10-24 40-26 55-2c15 25 5 55-55 100z" fill="${p.main}"/>`;
const bowl = (p: Palette) =>
  `<path d="M30 95h140a70 70 0 0 1-140 0z" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <rect x="70" y="168" width="60" height="10" rx="5" fill="${p.main}"/>
   <path d="M75 75c-8-10 8-15 0-25M100 75c-8-10 8-15 0-25M125 75c-8-10 8-15 0-25" stroke="${p.accent}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
/**
 * Each `y` yields one row, a tick with a bar beside it. For 70 the tick goes from (65, 70) down to
 * (73, 78) and up to (87, 62), and the bar spans y 67 to 75.
 */
const clipboard = (p: Palette) =>
  `<rect x="50" y="30" width="100" height="145" rx="10" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <rect x="78" y="20" width="44" height="22" rx="6" fill="${p.main}"/>` +
  [70, 100, 130]
    .map(
      (y) =>
        `<path d="M65 ${y}l8 8l14-16" stroke="${p.accent}" stroke-width="6" fill="none" stroke-linecap="round"/><rect x="95" y="${y - 3}" width="42" height="8" rx="4" fill="${p.main}" opacity=".5"/>`,
    )
    .join('');
const lantern = (p: Palette) =>
  `<line x1="100" y1="10" x2="100" y2="40" stroke="${p.main}" stroke-width="4"/>
   <rect x="80" y="36" width="40" height="12" rx="3" fill="${p.accent}"/>
   <ellipse cx="100" cy="100" rx="62" ry="52" fill="${p.main}"/>
   <path d="M100 48v104M70 55q-20 45 0 90M130 55q20 45 0 90" stroke="${p.accent}" stroke-width="4" fill="none"/>
   <rect x="80" y="150" width="40" height="12" rx="3" fill="${p.accent}"/>
   <path d="M92 162v26M100 162v30M108 162v26" stroke="${p.accent}" stroke-width="4"/>`;
const people = (p: Palette) =>
  `<circle cx="70" cy="70" r="24" fill="${p.main}"/><path d="M30 170a40 50 0 0 1 80 0z" fill="${p.main}"/>
   <circle cx="135" cy="78" r="20" fill="${p.accent}"/><path d="M100 170a35 45 0 0 1 70 0z" fill="${p.accent}"/>`;
/**
 * The drop is painted last, on top of the white lens. At scale 0.45 it spans about y 60 to 119,
 * within the ring.
 */
const magnifier = (p: Palette) =>
  `<circle cx="85" cy="85" r="50" fill="#fff" stroke="${p.main}" stroke-width="10"/>
   <line x1="122" y1="122" x2="170" y2="170" stroke="${p.main}" stroke-width="16" stroke-linecap="round"/>
   ${drop(p, 85, 92, 0.45)}`;
const calendar = (p: Palette) =>
  `<rect x="35" y="45" width="130" height="125" rx="12" fill="#fff" stroke="${p.main}" stroke-width="6"/>
   <rect x="35" y="45" width="130" height="32" rx="12" fill="${p.main}"/>
   <rect x="62" y="30" width="10" height="30" rx="5" fill="${p.accent}"/><rect x="128" y="30" width="10" height="30" rx="5" fill="${p.accent}"/>
   <path d="M70 125l20 20l40-42" stroke="${p.accent}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
const gift = (p: Palette) =>
  `<rect x="40" y="80" width="120" height="95" rx="6" fill="${p.main}"/><rect x="32" y="62" width="136" height="26" rx="6" fill="${p.main}"/>
   <rect x="92" y="62" width="16" height="113" fill="${p.accent}"/>
   <path d="M100 62c-30-35-60-10-35 0zM100 62c30-35 60-10 35 0z" fill="${p.accent}"/>`;
const ticket = (p: Palette) =>
  `<path d="M25 60h150v28a12 12 0 0 0 0 24v28H25v-28a12 12 0 0 0 0-24z" fill="${p.main}"/>
   <line x1="130" y1="66" x2="130" y2="134" stroke="#fff" stroke-width="4" stroke-dasharray="8 6"/>
   <circle cx="75" cy="100" r="22" fill="${p.accent}"/>`;
/**
 * Three rows by two columns give six windows; `flatMap` flattens the rows so that a single `join`
 * is enough. The last row ends at y 138, above the door that starts at y 150.
 */
const building = (p: Palette) =>
  `<rect x="50" y="40" width="100" height="140" fill="#fff" stroke="${p.main}" stroke-width="6"/>` +
  [60, 90, 120]
    .flatMap((y) =>
      [68, 110].map((x) => `<rect x="${x}" y="${y}" width="22" height="18" fill="${p.main}" opacity=".6"/>`),
    )
    .join('') +
  `<rect x="88" y="150" width="24" height="30" fill="${p.accent}"/>`;
const leaf = (p: Palette) =>
  drop({ ...p }, 90, 110, 0.9) +
  `<path d="M120 60c30-30 60-20 60-20s5 40-30 55c-15 6-30 0-30-35z" fill="${p.accent}"/>`;
const flag = (p: Palette) =>
  `<rect x="50" y="25" width="8" height="160" rx="4" fill="${p.main}"/>
   <path d="M58 30h100l-20 30l20 30H58z" fill="${p.main}"/>${star(90, 60, 14, p.accent)}`;
/**
 * The middle star is raised by 15 units, so the centres lie at y 100, 85 and 100.
 */
const stars = (p: Palette) => [40, 100, 160].map((x, i) => star(x, 100 - (i === 1 ? 15 : 0), 30, p.accent)).join('');
const wrench = (p: Palette) =>
  `<path d="M150 30a38 38 0 0 0-50 46L35 141a17 17 0 0 0 24 24l65-65a38 38 0 0 0 46-50l-22 22l-20-4l-4-20z" fill="${p.main}"/>
   <circle cx="47" cy="153" r="6" fill="#fff"/>`;
/**
 * Each pair is a bar's centre x and its height before 20 units are added. The top is computed from
 * the same sum, so that every bar ends on the baseline at y 170: `[45, 120]` becomes a bar 140
 * high starting at y 30.
 */
const chart = (p: Palette) =>
  `<line x1="30" y1="170" x2="175" y2="170" stroke="${p.main}" stroke-width="6"/>` +
  [
    [45, 120],
    [85, 30],
    [125, 90],
    [160, 20],
  ]
    .map(
      ([x, h], i) =>
        `<rect x="${x - 14}" y="${170 - h - 20}" width="28" height="${h + 20}" rx="4" fill="${i % 2 ? p.accent : p.main}"/>`,
    )
    .join('');

/**
 * Each key becomes the file name of both pictures, so renaming one writes new files and leaves the
 * old ones in place. A motif is kept as a function and is called later with the palette of its own
 * entry, which lets `cup` and `cartridge` serve two entries in different colours.
 */
const pictures: Record<string, { palette: Palette; motif: (p: Palette) => string }> = {
  'k-glass': { palette: blue, motif: glass },
  'k-tds': { palette: indigo, motif: meter },
  'k-kettle': { palette: red, motif: kettle },
  'k-morning': { palette: red, motif: sun },
  'k-kids': { palette: purple, motif: (p) => glass(p) + star(150, 50, 20, p.accent) },
  'k-tea': { palette: green, motif: cup },
  'k-mineral': { palette: teal, motif: bottles },
  'k-bottle': { palette: blue, motif: jug },
  'k-pipe': { palette: indigo, motif: pipe },
  'k-sport': { palette: teal, motif: dumbbell },
  'k-winter': { palette: blue, motif: snow },
  'k-scale': { palette: indigo, motif: scale },
  'k-filter': { palette: teal, motif: cartridge },
  'k-clock': { palette: green, motif: clock },
  'k-night': { palette: indigo, motif: moon },
  'k-elder': { palette: red, motif: heart },
  'k-cook': { palette: green, motif: bowl },
  'k-check': { palette: blue, motif: clipboard },
  'a-spring': { palette: red, motif: lantern },
  'a-friends': { palette: purple, motif: people },
  'a-filter': { palette: green, motif: cartridge },
  'a-check': { palette: blue, motif: magnifier },
  'a-renew': { palette: teal, motif: calendar },
  'a-cup': { palette: purple, motif: cup },
  'a-coupon': { palette: red, motif: ticket },
  'a-office': { palette: indigo, motif: building },
  'a-save': { palette: green, motif: leaf },
  'a-summer': { palette: red, motif: gift },
  'a-holiday': { palette: red, motif: flag },
  'a-rate': { palette: purple, motif: stars },
  'd-service': { palette: blue, motif: wrench },
  'm-report': { palette: teal, motif: chart },
};

/**
 * Two translucent bands along the bottom edge, sized in proportion to the picture. In each path
 * `t` mirrors the previous control point, so crests and troughs alternate. At 320 x 240 the first
 * band starts at y 187.2 and has four pieces 80 wide, and the second starts about 17 lower with
 * three wider pieces. The height must be positive, since a minus sign is written directly before
 * the computed value.
 */
function waves(p: Palette, w: number, h: number): string {
  const y = h * 0.78;
  return `<path d="M0 ${y}q${w / 8} -${h / 12} ${w / 4} 0t${w / 4} 0t${w / 4} 0t${w / 4} 0V${h}H0z" fill="${p.main}" opacity=".12"/>
   <path d="M0 ${y + h / 14}q${w / 6} -${h / 14} ${w / 3} 0t${w / 3} 0t${w / 3} 0V${h}H0z" fill="${p.main}" opacity=".18"/>`;
}

/**
 * Paint order is background, waves, then `body`, which is inserted as raw markup. The viewBox
 * equals the pixel size, so callers place things in pixels. Every picture uses the gradient id
 * `bg`, which works while each is its own document; inlined together in one page, the ids would
 * clash.
 */
function svg(w: number, h: number, p: Palette, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg1}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${waves(p, w, h)}
${body}
</svg>
`;
}

// Both folders must exist before the loop, because `writeFileSync` does not create them. With
// `recursive`, missing parents are made and an existing folder is no error.
mkdirSync(listDir, { recursive: true });
mkdirSync(wideDir, { recursive: true });
// The scale of 0.8 turns the motif's 200-unit box into 160, and the shift by (80, 40) centres it
// on (160, 120), the centre of the disc. Changing the scale alone would move the motif off the
// disc.
for (const [name, { palette, motif }] of Object.entries(pictures)) {
  // List picture 320 x 240: the motif in a white disc.
  const list = svg(
    320,
    240,
    palette,
    `<circle cx="160" cy="120" r="92" fill="#fff" opacity=".7"/><g transform="translate(80 40) scale(.8)">${motif(palette)}</g>`,
  );
  // An existing picture of the same name is overwritten, so a repeated run refreshes the set.
  writeFileSync(join(listDir, `${name}.svg`), list);
  // Content picture 750 x 360: the motif to the left, drops and bubbles to the right.
  const deco = [
    [470, 120, 0.35],
    [560, 200, 0.5],
    [660, 110, 0.3],
  ]
    .map(([x, y, s]) => `<g opacity=".5">${drop(palette, x, y, s)}</g>`)
    .join('');
  // Here the box grows to 240 and is shifted by (110, 55), which again centres it on its disc, at
  // (230, 175). The drops in `deco` fade as whole groups, highlight included.
  const wide = svg(
    750,
    360,
    palette,
    `<circle cx="230" cy="175" r="140" fill="#fff" opacity=".7"/><g transform="translate(110 55) scale(1.2)">${motif(palette)}</g>${deco}`,
  );
  writeFileSync(join(wideDir, `${name}-wide.svg`), wide);
}
// The count comes from the table, two files per entry. A failed write throws before this line, so
// the message appears only after a complete run.
console.log(`drew ${Object.keys(pictures).length * 2} pictures`);
