#!/usr/bin/env node
// Renders the three brand images (original artwork, drawn as SVG) to PNG with the system Chromium.
// Run: node scripts/make-brand-images.mjs   (CHROMIUM_PATH overrides the browser found on PATH)
import { chromium } from 'playwright-core';
import { chromiumPath } from './lib/chromium.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the images land in the same folder whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'images');
const RED = '#E50914';

// A play triangle with rounded corners, centred on (cx, cy), fitting a circle of radius r.
function playPath(cx, cy, r) {
  // The factors 0.5 and 0.866 are the cosine and sine of 60 degrees, which puts three equally
  // spaced corners on the circle, with b pointing right. The path itself has sharp corners; the
  // round-joined stroke in mark softens them.
  const a = { x: cx - r * 0.5, y: cy - r * 0.866 };
  const b = { x: cx + r, y: cy };
  const c = { x: cx - r * 0.5, y: cy + r * 0.866 };
  return `M${a.x},${a.y} L${b.x},${b.y} L${c.x},${c.y} Z`;
}

function mark(cx, cy, size) {
  // Sizes scale with size: at 500 the ring radius is 230 and its stroke 27.5, so it reaches 243.75
  // from the centre and fits the 256 available in a 512 image.
  const ring = size * 0.46;
  return `
    <circle cx="${cx}" cy="${cy}" r="${ring}" fill="none" stroke="${RED}" stroke-width="${size * 0.055}" />
    <path d="${playPath(cx + size * 0.04, cy, size * 0.27)}" fill="${RED}" stroke="${RED}"
          stroke-width="${size * 0.07}" stroke-linejoin="round" />`;
}

/**
 * Each width and height must agree with the size written in its svg, because they set the viewport
 * that is captured.
 */
const images = [
  {
    file: 'velistra-mark.png',
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${mark(256, 256, 500)}</svg>`,
  },
  {
    file: 'velistra-logo.png',
    width: 1024,
    height: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
      <rect width="1024" height="1024" rx="200" fill="#0B0D12" />
      ${mark(512, 420, 520)}
      <text x="512" y="860" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
            font-weight="900" font-size="150" letter-spacing="8" fill="#FFFFFF">Velistra</text>
    </svg>`,
  },
  {
    file: 'velistra-fallback.png',
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1B1E27" /><stop offset="1" stop-color="#0B0D12" />
      </linearGradient></defs>
      <rect width="512" height="512" fill="url(#g)" />
      ${mark(256, 256, 220)}
    </svg>`,
  },
];

mkdirSync(outDir, { recursive: true });
/**
 * playwright-core brings no browser of its own, so the path must be given; chromiumPath throws
 * when none is found.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const img of images) {
    const page = await browser.newPage({ viewport: { width: img.width, height: img.height } });
    // Without margin:0 the browser's default body margin would shift the drawing and cut off its
    // far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${img.svg}</body></html>`);
    // Keeps uncovered areas transparent instead of white: the surroundings of the mark and the
    // outside of the logo's rounded corners.
    await page.screenshot({ path: join(outDir, img.file), omitBackground: true });
    await page.close();
    console.log(`wrote assets/images/${img.file}`);
  }
} finally {
  // Runs even when a render fails, so no Chromium process is left behind.
  await browser.close();
}
