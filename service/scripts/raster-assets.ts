// Turns the drawn catalogue pictures (service/assets, made by draw-assets.ts) into WebP pictures
// beside them (run with `npx tsx service/scripts/raster-assets.ts` after draw-assets.ts). A phone
// decodes a raster picture off the main thread, while each SVG picture is a document of its own
// that the window's thread lays out and paints; the home tab and the product detail show several
// at once. Drawn in the machine's Chromium (CHROMIUM_PATH, else `chromium` on PATH) at the
// picture's own size; nothing is downloaded.

import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { withoutColourProfile } from './webp.js';

const BANNER_QUALITY = 0.8;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The folders of the pictures that the home tab, the shop and the product detail show, with the
 * encoder's quality for each. The banners are gradients and shapes drawn at 640 x 320 and
 * shown at the phone's width; at 0.8 they look the same there and are a quarter smaller, which
 * counts on the web page, where the first banner is the largest thing of the first view.
 */
const FOLDERS: { folder: string; quality: number }[] = [
  { folder: 'service/assets/UploadImg/products/small', quality: 0.86 },
  { folder: 'service/assets/UploadImg/products/source', quality: 0.86 },
  { folder: 'service/assets/UploadImg/banner', quality: BANNER_QUALITY },
];
/** WebP pictures drawn elsewhere (the home's entries), of which only the colour profile is dropped. */
const PROFILE_ONLY = ['app/img/entries'];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] })
    .toString()
    .trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><canvas></canvas>');
    for (const { folder, quality } of FOLDERS) {
      for (const name of readdirSync(join(root, folder)).filter((n) => n.endsWith('.svg'))) {
        const svg = readFileSync(join(root, folder, name), 'utf8');
        const dataUrl = await page.evaluate(
          async ({ text, quality }) => {
            const img = new Image();
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
            await img.decode();
            const canvas = document.querySelector('canvas') as HTMLCanvasElement;
            canvas.width = img.naturalWidth;
            canvas.height = img.naturalHeight;
            const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
            ctx.clearRect(0, 0, canvas.width, canvas.height);
            ctx.drawImage(img, 0, 0);
            return canvas.toDataURL('image/webp', quality);
          },
          { text: svg, quality },
        );
        const out = join(root, folder, name.replace(/\.svg$/, '.webp'));
        const bytes = withoutColourProfile(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
        writeFileSync(out, bytes);
        console.log(`${folder}/${name.replace(/\.svg$/, '.webp')}  ${(bytes.length / 1024).toFixed(1)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
  for (const folder of PROFILE_ONLY) {
    for (const name of readdirSync(join(root, folder)).filter((n) => n.endsWith('.webp'))) {
      const file = join(root, folder, name);
      const bytes = withoutColourProfile(readFileSync(file));
      writeFileSync(file, bytes);
      console.log(`${folder}/${name}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
