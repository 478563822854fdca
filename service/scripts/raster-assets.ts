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

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
/** The folders of the pictures that the home tab, the shop and the product detail show. */
const FOLDERS = ['UploadImg/products/small', 'UploadImg/products/source', 'UploadImg/banner'];
const QUALITY = 0.86;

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
    for (const folder of FOLDERS) {
      for (const name of readdirSync(join(assets, folder)).filter((n) => n.endsWith('.svg'))) {
        const svg = readFileSync(join(assets, folder, name), 'utf8');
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
          { text: svg, quality: QUALITY },
        );
        const out = join(assets, folder, name.replace(/\.svg$/, '.webp'));
        const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
        writeFileSync(out, bytes);
        console.log(`${folder}/${name.replace(/\.svg$/, '.webp')}  ${(bytes.length / 1024).toFixed(1)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
