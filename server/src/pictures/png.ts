/*
 * Paints shapes into an RGBA buffer in memory and encodes it as PNG with Node's zlib. fill tests a
 * shape at points inside each pixel and passes covered pixels to plot, which blends them over what
 * is there, so later fills lie on top of earlier ones. toPng packs the rows into checksummed
 * chunks and leaves the pixels as they were.
 */
import zlib from 'node:zlib';

/**
 * Holds the checksum step for each byte value, so crc32 needs one lookup per byte instead of eight
 * shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed results in JavaScript; the unsigned shift makes the value
  // non-negative, which writeUInt32BE needs in chunk.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA picture that can be drawn on and written as PNG. */
export class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Blends one pixel (colour 0xRRGGBB, alpha 0..1). */
  plot(x: number, y: number, rgb: number, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const a = Math.max(0, Math.min(1, alpha));
    const old = p[i + 3] / 255;
    // Standard "over" blending: white at alpha 0.5 on opaque black gives out = 1 and channels of
    // 128.
    const out = a + old * (1 - a);
    const mix = (c: number, o: number): number => (out === 0 ? 0 : Math.round((c * a + o * old * (1 - a)) / out));
    p[i] = mix((rgb >> 16) & 0xff, p[i]);
    p[i + 1] = mix((rgb >> 8) & 0xff, p[i + 1]);
    p[i + 2] = mix(rgb & 0xff, p[i + 2]);
    p[i + 3] = Math.round(out * 255);
  }

  /** Fills every pixel whose centre the shape contains (anti-aliased by 2×2 sampling). */
  fill(inside: (x: number, y: number) => boolean, rgb: number | ((x: number, y: number) => number), alpha = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) if (inside(x + dx, y + dy)) hits++;
        // Partial cover scales alpha: two of four points inside at alpha 1 plots at 0.5, which
        // smooths edges.
        if (hits > 0) this.plot(x, y, typeof rgb === 'number' ? rgb : rgb(x, y), (alpha * hits) / 4);
      }
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Every PNG row starts with a filter byte, 0 for none, so a 160-pixel row takes 641 bytes.
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
