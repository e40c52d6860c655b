/** Pictures the server accepts for the catalogue: JPEG or PNG by their bytes, up to 2 MB (server/src/console/pictures.ts). */
export const PICTURE_TYPES = 'image/png,image/jpeg';
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

export type PictureProblem = 'notPicture' | 'tooBig' | 'unreadable';

function startsWith(bytes: Uint8Array, magic: number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** Why the server would refuse `file`, found before anything is sent (its name and type say nothing: its bytes do). */
export async function pictureProblem(file: File): Promise<PictureProblem | null> {
  if (file.size > PICTURE_MAX_BYTES) return 'tooBig';
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, PNG.length).arrayBuffer());
  } catch {
    return 'unreadable';
  }
  return startsWith(head, PNG) || startsWith(head, JPEG) ? null : 'notPicture';
}
