import { deflateSync } from 'node:zlib';

import type { BrowserContext } from 'playwright-core';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 px map tile: pale ground with a darker edge, so a moved map shows its grid. */
export function tilePng(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const edge = x === 0 || y === 0;
      row.set(edge ? [200, 196, 188] : [238, 235, 228], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = tilePng();
const TILE_PATH = /\/\d+\/\d+\/\d+\.png$/;

/**
 * The phone reaches only the test server: map tiles (z/x/y pictures from the tile service) get a
 * local stand-in, anything else outside is refused.
 */
export async function keepPhoneOffline(phone: BrowserContext, serverUrl: string): Promise<void> {
  const origin = new URL(serverUrl).origin;
  await phone.route((url) => url.origin !== origin && url.protocol.startsWith('http'), (route) => {
    const url = new URL(route.request().url());
    if (TILE_PATH.test(url.pathname)) return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    return route.abort('internetdisconnected');
  });
}
