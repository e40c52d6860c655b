import { useRef } from 'react';

import type { ServerAction } from '../utils/zebactions';
import { ZebApi, type ZebAPIResponse, type ZebApiFields } from '../utils/zebapi';

/**
 * One request of an account screen, with the client's loader and messages. A failure without an
 * answer is logged by kind only (the fields carry passwords and codes) and gives null; the
 * request client has already told the user.
 */
export async function sendAccountRequest(action: ServerAction, data: ZebApiFields): Promise<ZebAPIResponse | null> {
  try {
    return await ZebApi.callAction(action, { data });
  } catch (error) {
    console.log(`${action.action} request failed:`, error instanceof Error ? error.name : typeof error);
    return null;
  }
}

/** Runs one request at a time: a second tap while the first is under way does nothing. */
export function useOneAtATime(): (work: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return async (work) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };
}
