// Renders every icon the platforms need from the one drawing in assets/source/mark.svg:
// npm run icons. The PNGs are committed, so builds never need sharp.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const MARK = readFileSync(path.join(ROOT, 'assets/source/mark.svg'), 'utf8');

// The theme's teal (primary) behind the mark's amber.
const TEAL = '#009688';
const AMBER = '#FFC107';

type Backdrop = 'none' | 'square' | 'rounded';

type IconTarget = {
  file: string;
  size: number;
  /** How much of the canvas the mark spans; platform masks need a margin. */
  markScale: number;
  backdrop: Backdrop;
  /** Draws the mark in one colour (Android's themed icon keeps only the shape). */
  monochrome?: boolean;
};

const ICONS: IconTarget[] = [
  { file: 'assets/icon.png', size: 1024, markScale: 0.78, backdrop: 'square' },
  { file: 'assets/splash-icon.png', size: 1024, markScale: 0.9, backdrop: 'none' },
  { file: 'assets/favicon.png', size: 48, markScale: 0.92, backdrop: 'rounded' },
  // Android's adaptive icon: the launcher crops to the central 66%, so the mark stays inside it.
  { file: 'assets/android-icon-foreground.png', size: 512, markScale: 0.58, backdrop: 'none' },
  { file: 'assets/android-icon-background.png', size: 512, markScale: 0, backdrop: 'square' },
  {
    file: 'assets/android-icon-monochrome.png',
    size: 432,
    markScale: 0.58,
    backdrop: 'none',
    monochrome: true,
  },
  { file: 'public/icons/icon-192.png', size: 192, markScale: 0.86, backdrop: 'rounded' },
  { file: 'public/icons/icon-512.png', size: 512, markScale: 0.86, backdrop: 'rounded' },
  // Maskable: the browser may cut it to a circle of 80% of the width.
  { file: 'public/icons/maskable-512.png', size: 512, markScale: 0.68, backdrop: 'square' },
  // iOS rounds the corners itself and fills transparency with black.
  { file: 'public/icons/apple-touch-icon.png', size: 180, markScale: 0.78, backdrop: 'square' },
];

function backdropSvg(size: number, backdrop: Backdrop): Buffer {
  const rx = backdrop === 'rounded' ? Math.round(size * 0.2) : 0;
  const fill = backdrop === 'none' ? 'none' : TEAL;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${rx}" fill="${fill}"/></svg>`,
  );
}

function markSvg(icon: IconTarget): Buffer {
  return Buffer.from(icon.monochrome ? MARK.replaceAll(AMBER, '#FFFFFF') : MARK);
}

async function render(icon: IconTarget) {
  const out = path.join(ROOT, icon.file);
  mkdirSync(path.dirname(out), { recursive: true });
  const layers: OverlayOptions[] = [];
  const markSize = Math.round(icon.size * icon.markScale);
  if (markSize > 0) {
    const mark = await sharp(markSvg(icon), { density: 72 * (markSize / 1024) * 4 })
      .resize(markSize, markSize)
      .png()
      .toBuffer();
    layers.push({ input: mark, gravity: 'centre' });
  }
  await sharp(backdropSvg(icon.size, icon.backdrop))
    .composite(layers)
    .png({ compressionLevel: 9 })
    .toFile(out);
  console.log(`${icon.file} ${icon.size}×${icon.size}`);
}

async function main() {
  for (const icon of ICONS) await render(icon);
}

void main();
