// Draws the style sheets' icons (src/styles/icons/*.svg) into the PNG files the sheets use.
// The page shows bitmaps rather than SVG because every SVG picture in a style sheet becomes a
// document of its own for the browser to build, and a dozen of them cost the first screen more
// than all its rows. Run after changing an icon: `node scripts/icons.mjs` (needs Chromium).
//
// Small icons (up to 32 units across) are drawn at 4× their size and pictures at 3×, so they
// stay sharp on 3× screens at the sizes the sheets give them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const dir = fileURLToPath(new URL('../src/styles/icons/', import.meta.url));

/** The picture's own size: its width and height, else its view box. */
function sizeOf(svg) {
  const attr = (name) => Number(svg.match(new RegExp(`<svg[^>]*\\s${name}='([\\d.]+)'`))?.[1]);
  const box = svg.match(/viewBox='[\d.-]+ [\d.-]+ ([\d.]+) ([\d.]+)'/);
  const width = attr('width') || Number(box?.[1]);
  const height = attr('height') || Number(box?.[2]);
  if (!width || !height) throw new Error('no size');
  const scale = Math.max(width, height) <= 32 ? 4 : 3;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: ['--headless'] });
try {
  const page = await browser.newPage();
  const names = readdirSync(dir).filter((name) => name.endsWith('.svg'));
  for (const name of names) {
    const svg = readFileSync(join(dir, name), 'utf8').trim();
    const size = sizeOf(svg);
    const base64 = await page.evaluate(
      async ({ svg, size }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml,' + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        canvas.getContext('2d').drawImage(img, 0, 0, size.width, size.height);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { svg, size },
    );
    writeFileSync(join(dir, name.replace(/\.svg$/, '.png')), Buffer.from(base64, 'base64'));
    console.log(`${name.replace(/\.svg$/, '.png')}  ${size.width}×${size.height}`);
  }
} finally {
  await browser.close();
}
