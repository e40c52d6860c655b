import { gzipSync } from 'node:zlib';
import { GZIP_FROM_BYTES } from '../util/gzip.js';

/**
 * A built answer and, when it is worth sending compressed, its gzipped form, in one block of memory
 * of its own (so a thread can hand it over rather than copy it): the answer's length (4 bytes), the
 * answer, then the gzipped bytes (none for a small answer).
 */
export function packBuilt(body: Buffer): Buffer {
  const packed = body.length >= GZIP_FROM_BYTES ? gzipSync(body) : null;
  const block = Buffer.allocUnsafeSlow(4 + body.length + (packed?.length ?? 0));
  block.writeUInt32LE(body.length, 0);
  body.copy(block, 4);
  packed?.copy(block, 4 + body.length);
  return block;
}

export function unpackBuilt(block: Uint8Array): { body: Buffer; packed: Buffer | null } {
  const all = Buffer.from(block.buffer, block.byteOffset, block.byteLength);
  const length = all.readUInt32LE(0);
  return { body: all.subarray(4, 4 + length), packed: all.length > 4 + length ? all.subarray(4 + length) : null };
}
