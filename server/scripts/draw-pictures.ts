// Draws the seeded catalogue and offer pictures into assets/pictures (run again after changing
// the seed's picture names or the drawing): npx tsx scripts/draw-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cylinderPicture, offerPicture, type PictureSize } from '../src/pictures/draw.js';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'pictures');
const names = [
  'cylinder-2e7d32', 'cylinder-1565c0', 'cylinder-c62828', 'cylinder-6a1b9a',
  'offer-1565c0-buy', 'offer-2e7d32-fill', 'offer-c62828-swap',
];
fs.mkdirSync(out, { recursive: true });
for (const name of names) {
  for (const size of ['thumb', 'medium'] as PictureSize[]) {
    const [kind, hex] = name.split('-');
    const png = kind === 'cylinder' ? cylinderPicture(hex, size) : offerPicture(hex, size);
    fs.writeFileSync(path.join(out, `${name}-${size}.png`), png);
  }
}
console.log(`wrote ${names.length * 2} pictures to ${out}`);
