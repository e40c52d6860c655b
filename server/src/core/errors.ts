import type { MessageKey } from '../util/messages.js';

/** A refusal answered as {"error": true, "msg": …} in the request's language. */
export class ActionError extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
    /** Extra answer members, e.g. "sessionexpired" or "incorrect". */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(key);
  }
}
