import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Canvas } from './png.js';

export type PictureSize = 'thumb' | 'medium';

function shade(rgb: number, factor: number): number {
  const ch = (shift: number): number => {
    const c = (rgb >> shift) & 0xff;
    const v = factor >= 0 ? c + (255 - c) * factor : c * (1 + factor);
    return Math.round(Math.max(0, Math.min(255, v))) << shift;
  };
  return ch(16) | ch(8) | ch(0);
}

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number): boolean => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number): boolean =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A gas cylinder standing in a box of the given place and height. */
function drawCylinder(c: Canvas, left: number, top: number, h: number, rgb: number): void {
  const w = h * 0.5;
  const x0 = left + (h - w) / 2;
  const x1 = x0 + w;
  const bodyTop = top + h * 0.22;
  const bottom = top + h * 0.95;
  const mid = (x0 + x1) / 2;
  // Shadow on the floor, collar and valve, then the body with a light stripe for roundness.
  c.fill(ellipse(mid, bottom, w * 0.6, h * 0.03), 0x000000, 0.18);
  c.fill(roundRect(mid - w * 0.28, top + h * 0.06, mid + w * 0.28, top + h * 0.2, h * 0.02), 0x9e9e9e);
  c.fill(roundRect(mid - w * 0.1, top + h * 0.02, mid + w * 0.1, top + h * 0.09, h * 0.01), 0x616161);
  c.fill(roundRect(x0, bodyTop, x1, bottom, w * 0.3), (x) => shade(rgb, ((x - x0) / w < 0.3 ? 0.35 : 0) - (x - x0) / w * 0.25));
  c.fill(roundRect(x0, bodyTop + h * 0.25, x1, bodyTop + h * 0.31, 0), 0xffffff, 0.85);
  c.fill(roundRect(x0 + w * 0.08, bottom - h * 0.05, x1 - w * 0.08, bottom, h * 0.01), shade(rgb, -0.45));
}

function parseColour(hex: string): number {
  return parseInt(hex, 16);
}

/** "cylinder-RRGGBB": one cylinder on white. */
export function cylinderPicture(hex: string, size: PictureSize): Buffer {
  const side = size === 'thumb' ? 160 : 480;
  const c = new Canvas(side, side);
  c.fill(() => true, 0xffffff);
  drawCylinder(c, side * 0.05, side * 0.05, side * 0.9, parseColour(hex));
  return c.toPng();
}

/** "offer-RRGGBB-kind": a banner with the cylinder and a price-tag badge. */
export function offerPicture(hex: string, size: PictureSize): Buffer {
  const w = size === 'thumb' ? 320 : 960;
  const h = w / 2;
  const rgb = parseColour(hex);
  const c = new Canvas(w, h);
  c.fill(() => true, (x) => shade(rgb, 0.55 - (x / w) * 0.4));
  for (let i = 0; i < 6; i++) {
    const x = w * (0.45 + i * 0.12);
    c.fill((px, py) => Math.abs(px - x + py * 0.6) < w * 0.02, 0xffffff, 0.18);
  }
  drawCylinder(c, w * 0.04, h * 0.06, h * 0.9, rgb);
  const bx = w * 0.72;
  const by = h * 0.5;
  const r = h * 0.28;
  c.fill(ellipse(bx, by, r, r), 0xffffff);
  c.fill(ellipse(bx - r * 0.3, by - r * 0.3, r * 0.15, r * 0.15), rgb);
  c.fill(ellipse(bx + r * 0.3, by + r * 0.3, r * 0.15, r * 0.15), rgb);
  c.fill((x, y) => Math.abs((x - bx) + (y - by)) < r * 0.1 && Math.abs(x - bx) < r * 0.55, rgb);
  return c.toPng();
}

// Pictures are drawn ahead of time (scripts/draw-pictures.ts) and served from assets/pictures:
// drawing one takes about a second of CPU, far too long to do inside a request, and only names
// that the catalogue really uses can be fetched.
const PICTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'pictures');
const PICTURE_NAME = /^(cylinder|offer)-[0-9a-f]{6}(?:-[a-z]{1,12})?-(thumb|medium)\.png$/;
let pictures: Map<string, Buffer> | null = null;

function loadPictures(): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const name of fs.existsSync(PICTURES_DIR) ? fs.readdirSync(PICTURES_DIR) : []) {
    if (PICTURE_NAME.test(name)) found.set(name, fs.readFileSync(path.join(PICTURES_DIR, name)));
  }
  return found;
}

/** The picture named in a "url_thumb"/"url_medium" address, or null when there is none of that name. */
export function pictureByName(name: string): Buffer | null {
  if (!PICTURE_NAME.test(name)) return null;
  pictures ??= loadPictures();
  return pictures.get(name) ?? null;
}
