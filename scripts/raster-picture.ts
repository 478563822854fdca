// Turns one drawn SVG picture of the app into a WebP picture beside it:
//   npx tsx scripts/raster-picture.ts app/img/service-process.svg [scale]
// A raster picture is decoded off the window's main thread, while an SVG picture is a document of
// its own that the window lays out and paints. Drawn in the machine's Chromium (CHROMIUM_PATH,
// else `chromium` on PATH) at the picture's own size times `scale` (default 1); nothing is
// downloaded.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/harness';

const QUALITY = 0.9;

async function main(): Promise<void> {
  const [file, scaleText] = process.argv.slice(2);
  if (!file?.endsWith('.svg')) throw new Error('usage: raster-picture.ts <picture.svg> [scale]');
  const scale = Number(scaleText ?? 1);
  const svg = readFileSync(resolve(file), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><canvas></canvas>');
    const dataUrl = await page.evaluate(
      async ({ text, quality, scale }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
        await img.decode();
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        canvas.width = Math.round(img.naturalWidth * scale);
        canvas.height = Math.round(img.naturalHeight * scale);
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', quality);
      },
      { text: svg, quality: QUALITY, scale },
    );
    const out = resolve(file.replace(/\.svg$/, '.webp'));
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(out, bytes);
    console.log(`${out}  ${(bytes.length / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
