import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Services } from '../services.js';
import { randomName } from '../util/secrets.js';
import { ConsoleError, invalidField } from './messages.js';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Uploaded catalogue pictures are named so; drawn ones keep their old names. */
export const UPLOADED = /^up-[0-9a-f]{24}\.(jpg|png)$/;

function pictureType(bytes: Buffer): 'image/jpeg' | 'image/png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

export interface Picture {
  mime: string;
  bytes: Buffer;
}

/**
 * The multipart plugin's own refusals (sizes, counts) carry its codes; the parser's (no boundary, a
 * body cut short) are plain errors about what the client sent.
 */
function uploadRefusal(err: unknown): never {
  if (err instanceof ConsoleError || (err as { code?: string }).code?.startsWith('FST_')) throw err;
  throw new ConsoleError(400, 'bad_request', { field: 'file' }, 'bad_upload');
}

/** A multipart file part named "file", checked by its bytes: JPEG or PNG, at most 2 MB. */
export async function checkedPicture(part: MultipartFile): Promise<Picture> {
  if (part.fieldname !== 'file') throw invalidField('file');
  const bytes = await part.toBuffer().catch(uploadRefusal);
  if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES) throw new ConsoleError(413, 'too_large');
  const mime = pictureType(bytes);
  if (!mime) throw invalidField('file');
  return { mime, bytes };
}

/** The multipart "file" field, checked by its bytes: JPEG or PNG, at most 2 MB. */
export async function readPicture(req: FastifyRequest): Promise<Picture> {
  if (!req.isMultipart()) throw invalidField('file');
  const part = await req.file().catch(uploadRefusal);
  if (!part) throw invalidField('file');
  return checkedPicture(part);
}

/** Stores the picture and returns its name; the picture it replaces is removed. */
export async function storePicture(trx: Kysely<Database>, picture: Picture, replaced: string | null, now: number): Promise<string> {
  const name = `up-${randomName()}.${picture.mime === 'image/png' ? 'png' : 'jpg'}`;
  await trx.insertInto('catalogue_pictures').values({ name, mime: picture.mime, bytes: picture.bytes, created_at: now }).execute();
  if (replaced && UPLOADED.test(replaced)) await trx.deleteFrom('catalogue_pictures').where('name', '=', replaced).execute();
  return name;
}

/** GET /files/catalogue/<name>: uploaded cylinder type and offer pictures. */
export function registerCatalogueFiles(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string } }>('/files/catalogue/:name', async (req, reply) => {
    const row = UPLOADED.test(req.params.name)
      ? await services.db.kysely.selectFrom('catalogue_pictures').select(['mime', 'bytes']).where('name', '=', req.params.name).executeTakeFirst()
      : undefined;
    if (!row) return reply.code(404).send({ error: true, msg: 'Not found.' });
    // A new upload gets a new name, so a name's bytes never change.
    return reply.type(row.mime).header('Cache-Control', 'public, max-age=31536000, immutable').send(Buffer.from(row.bytes));
  });
}
