import type { PushMessage } from './push.types';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A notification from loosely typed platform values: the data is kept only when it is an object. */
export function pushMessage(data: unknown, title?: unknown, text?: unknown): PushMessage {
  return { data: isObject(data) ? data : {}, title: textOrNull(title), text: textOrNull(text) };
}
