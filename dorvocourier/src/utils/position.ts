// The courier's position while the app is in use: it orders the list nearest first. Sharing it
// along the way is `src/tracking/`.
import { ZebGPS } from 'zebkit';

let last: { lat: number; lng: number } | null = null;
let asked = false;

/** The last known position, or null. */
export function currentPosition(): { lat: number; lng: number } | null {
  return last;
}

/**
 * Asks once per run for the position (while in use only: the permission the app declares) and
 * keeps it for the list's loads; true when one came. A refusal or a hanging fix leaves the list in dispatch order.
 */
export async function locateOnce(): Promise<boolean> {
  if (asked) return false;
  asked = true;
  try {
    const position = await ZebGPS.getCurrentLocation();
    if (position) last = { lat: position.latitude, lng: position.longitude };
  } catch (error) {
    console.log('No position:', error instanceof Error ? error.message : error);
  }
  return last !== null;
}

