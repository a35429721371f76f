// Whether the focused control's ring is drawn, read from the pixels rather than from its style:
// a ring cut off by a box around the control has the right style and shows nothing.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** How far from the control's edge the ring reaches (its outline and halo), in CSS pixels. */
const RING_REACH = 6;
/** Channel difference that counts as drawn: black on the dark bars differs by little more. */
const DRAWN = 12;

type Box = { x: number; y: number; width: number; height: number; radius: number };
type Point = { x: number; y: number; nx: number; ny: number };

/**
 * Points along a rounded box's edge, each with its outward normal: one per pixel along the
 * sides, a few along each corner's arc.
 */
function outline({ x, y, width, height, radius }: Box): Point[] {
  const r = Math.min(radius, width / 2, height / 2);
  const points: Point[] = [];
  const [x0, y0, x1, y1] = [x, y, x + width, y + height];
  for (let px = x0 + r + 0.5; px < x1 - r; px += 1) {
    points.push({ x: px, y: y0, nx: 0, ny: -1 }, { x: px, y: y1, nx: 0, ny: 1 });
  }
  for (let py = y0 + r + 0.5; py < y1 - r; py += 1) {
    points.push({ x: x0, y: py, nx: -1, ny: 0 }, { x: x1, y: py, nx: 1, ny: 0 });
  }
  const corners = [
    [x0 + r, y0 + r, Math.PI],
    [x1 - r, y0 + r, 1.5 * Math.PI],
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, 0.5 * Math.PI],
  ];
  for (const [cx, cy, from] of corners) {
    for (let a = 10; a < 90; a += 10) {
      const angle = from + (a * Math.PI) / 180;
      const [nx, ny] = [Math.cos(angle), Math.sin(angle)];
      points.push({ x: cx + r * nx, y: cy + r * ny, nx, ny });
    }
  }
  return points;
}

async function shot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * Compares the page around the focused element with the focus on and off, and returns the
 * share of the element's outline (0 to 1) where the ring changes no pixel. Parts of the
 * outline outside the window are left out. The focus is off afterwards.
 */
export async function undrawnRingShare(page: Page): Promise<number> {
  const box = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    return {
      x: r.left,
      y: r.top,
      width: r.width,
      height: r.height,
      radius: parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0,
    };
  });
  const view = page.viewportSize()!;
  const left = Math.max(0, Math.floor(box.x - RING_REACH - 2));
  const top = Math.max(0, Math.floor(box.y - RING_REACH - 2));
  const clip = {
    x: left,
    y: top,
    width: Math.min(view.width, Math.ceil(box.x + box.width + RING_REACH + 2)) - left,
    height: Math.min(view.height, Math.ceil(box.y + box.height + RING_REACH + 2)) - top,
  };
  if (clip.width <= 0 || clip.height <= 0) {
    throw new Error(`The focused element is out of the window: ${JSON.stringify(box)}`);
  }
  const focused = await shot(page, clip);
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  const plain = await shot(page, clip);
  const { width, height } = focused.info;
  const differs = (x: number, y: number) => {
    const [px, py] = [Math.floor(x) - clip.x, Math.floor(y) - clip.y];
    if (px < 0 || py < 0 || px >= width || py >= height) return null;
    const at = (py * width + px) * 3;
    return [0, 1, 2].some((c) => Math.abs(focused.data[at + c] - plain.data[at + c]) > DRAWN);
  };
  let seen = 0;
  let undrawn = 0;
  for (const p of outline(box)) {
    // Across the band a ring covers, drawn outside the edge or inside it: drawn if any pixel
    // of it changed.
    const band: (boolean | null)[] = [];
    for (let d = -RING_REACH; d <= RING_REACH; d++) {
      // The pixel d steps out of the edge (d > 0) or into it (d < 0), by its centre.
      const step = d - 0.5 * Math.sign(d);
      if (d !== 0) band.push(differs(p.x + step * p.nx, p.y + step * p.ny));
    }
    if (band.every((b) => b === null)) continue;
    seen++;
    if (!band.some((b) => b === true)) undrawn++;
  }
  return seen === 0 ? 1 : undrawn / seen;
}
