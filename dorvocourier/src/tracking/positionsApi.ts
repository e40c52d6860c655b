// `courier_postPositions` and the fix queue's phone-side store.
import { ZebApi, ZebApiError, ZebStorage, type ZebAPIResponse } from 'zebkit';

import type { FixStore, PostResult, QueuedFix } from './fixQueue';

export const POST_POSITIONS_ACTION = 'courier_postPositions';

/**
 * Client errors that still count as unanswered: a 429 keeps the batch queued, while a 400 makes
 * postFixes report it refused, and the queue then drops it.
 */
const RETRY_STATUSES = new Set([408, 425, 429]);

/** Maps one answer (or its failure) onto the queue's outcomes. */
export function postResult(answer: ZebAPIResponse): PostResult {
  // Must come before the error check: an answer with connectionLost or sessionexpired can carry
  // error as well, and reading it as refused would delete fixes the server never stored.
  if (answer.connectionLost || answer.sessionexpired) return { kind: 'unsent' };
  if (answer.error) return { kind: 'refused' };
  const sharing = answer.data.sharing;
  // Anything but a boolean becomes null, so a missing field never reads as false, which would
  // count as word to stop sharing.
  return { kind: 'answered', sharing: typeof sharing === 'boolean' ? sharing : null };
}

export async function postFixes(fixes: QueuedFix[]): Promise<PostResult> {
  try {
    // One attempt: the queue tries again itself, with the same ids.
    const answer = await ZebApi.call(POST_POSITIONS_ACTION, { showLoader: false, showAlerts: false, retry: false, data: { fixes } });
    return postResult(answer);
  } catch (error) {
    if (error instanceof ZebApiError && error.kind === 'http-status' && error.status !== null) {
      if (error.status >= 400 && error.status < 500 && !RETRY_STATUSES.has(error.status)) return { kind: 'refused' };
    }
    // Reached for a 503, a 429 or a failure without a status; FixQueue keeps the batch and sends
    // the same ids later.
    return { kind: 'unsent' };
  }
}

export const FIXES_KEY = 'courier_fixes';
export const LAST_FIX_AT_KEY = 'courier_fix_last_at';

export const storageFixStore: FixStore = {
  load() {
    const fixes = ZebStorage.get<QueuedFix[]>(FIXES_KEY);
    const lastAt = ZebStorage.get<number>(LAST_FIX_AT_KEY);
    return { fixes: Array.isArray(fixes) ? fixes : [], lastAt: typeof lastAt === 'number' ? lastAt : null };
  },
  async save(fixes, lastAt) {
    await ZebStorage.set(FIXES_KEY, fixes);
    // With null, a time stored earlier stays as it is.
    if (lastAt !== null) await ZebStorage.set(LAST_FIX_AT_KEY, lastAt);
  },
};
