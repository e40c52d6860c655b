import type { FastifyInstance } from 'fastify';

/** No request of ours nests deeper than a few levels; crash reports and install reports a few more. */
export const MAX_JSON_DEPTH = 64;

/**
 * How deeply the JSON text nests arrays and objects, counted in one pass without recursion (and
 * stopped as soon as it passes `limit`), so a body of a million brackets is refused before
 * JSON.parse builds it and before anything walks it recursively.
 */
export function jsonDepthOver(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

const badJson = (code: string): Error => Object.assign(new Error(code), { statusCode: 400, code });

/**
 * The app posts JSON; a body labelled text/plain is read as JSON too (browsers send it without a
 * preflight). Bodies nested deeper than MAX_JSON_DEPTH are refused (400 "TOO_DEEP").
 */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text === '') return done(null, undefined);
    if (jsonDepthOver(text, MAX_JSON_DEPTH)) return done(badJson('TOO_DEEP'), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badJson('BAD_JSON'), undefined);
    }
  });
}
