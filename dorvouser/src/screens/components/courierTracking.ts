// Where the courier of an order on the way is, read from the server every few seconds while the
// order's details are seen, and what the details say of it (the ETA, or when it was last seen).
import { isJsonMap, t, ZebApi, ZebLang, type JsonMap } from 'zebkit';

import { AppActions } from '../../appActions';
import { formatDate } from '../../utils/formatDate';

/** How often the position is asked for while the details are seen and the order is on the way. */
export const TRACKING_POLL_MS = 5000;
/** A position older than this is no longer shown as live: "last seen N min ago". */
export const LIVE_POSITION_MAX_AGE_S = 60;
/** Shorter waits read "in about N min"; longer ones give the clock time. */
const ETA_MINUTES_MAX = 60;
const ETA_CLOCK_PATTERN = 'hh:mm a';

export interface TrackingPoint {
  lat: number;
  lng: number;
}

/** One answer of "client_getCourierPosition", checked; times are the phone's clock. */
export interface CourierTracking {
  onTheWay: boolean;
  ended: boolean;
  courierName: string | null;
  position: (TrackingPoint & { heading: number | null }) | null;
  destination: TrackingPoint | null;
  /** The expected wait when the answer came. */
  etaSeconds: number | null;
  /** How old the position was when the answer came. */
  ageSeconds: number | null;
  /** When the answer came (epoch ms, this phone's clock): ages and waits count on from it. */
  receivedAt: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function pointOf(value: unknown): TrackingPoint | null {
  if (!isJsonMap(value) || !isNumber(value['lat']) || !isNumber(value['lng'])) return null;
  if (Math.abs(value['lat']) > 90 || Math.abs(value['lng']) > 180) return null;
  return { lat: value['lat'], lng: value['lng'] };
}

/**
 * The tracking in an answer's "data", or null when it is not one (then the shown state is kept).
 * A field that is present but unreadable drops only what depends on it: a position without its
 * age is not shown as live.
 */
export function parseTracking(data: unknown, receivedAt: number): CourierTracking | null {
  if (!isJsonMap(data) || typeof data['on_the_way'] !== 'boolean') return null;
  const point = pointOf(data['position']);
  const position = point && isJsonMap(data['position']) ? { ...point, heading: numberOrNull(data['position'], 'heading') } : null;
  const eta = isJsonMap(data['eta']) && isNumber(data['eta']['seconds']) && data['eta']['seconds'] >= 0 ? data['eta']['seconds'] : null;
  const courier = isJsonMap(data['courier']) && typeof data['courier']['name'] === 'string' ? data['courier']['name'] : null;
  return {
    onTheWay: data['on_the_way'],
    ended: data['ended'] === true,
    courierName: courier,
    position,
    destination: pointOf(data['destination']),
    etaSeconds: eta,
    ageSeconds: isNumber(data['age_seconds']) && data['age_seconds'] >= 0 ? data['age_seconds'] : null,
    receivedAt,
  };
}

function numberOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  return isNumber(value) ? value : null;
}

/** What the details show of the courier at `now`. */
export type CourierView =
  | { kind: 'hidden' }
  | { kind: 'waiting' }
  | {
      kind: 'shown';
      position: TrackingPoint;
      destination: TrackingPoint | null;
      /** The position is older than a minute (or of unknown age): no live-looking dot. */
      stale: boolean;
      /** "Arrives in about 7 min", "Last seen 3 min ago", … */
      text: string;
    };

/** The position's age at `now`, in seconds: its age when answered, plus the time since. */
export function positionAge(tracking: CourierTracking, now: number): number | null {
  if (tracking.ageSeconds === null) return null;
  return tracking.ageSeconds + Math.max(0, now - tracking.receivedAt) / 1000;
}

export function courierView(tracking: CourierTracking | null, now: number): CourierView {
  if (!tracking || !tracking.onTheWay || tracking.ended) return { kind: 'hidden' };
  if (!tracking.position) return { kind: 'waiting' };
  const age = positionAge(tracking, now);
  const stale = age === null || age > LIVE_POSITION_MAX_AGE_S;
  const { lat, lng } = tracking.position;
  const base = { kind: 'shown', position: { lat, lng }, destination: tracking.destination, stale } as const;
  // A frozen position's estimate would read as live: only when it was seen is said.
  if (stale) return { ...base, text: age === null ? t("The courier's position is not current") : lastSeenText(age) };
  const eta = etaText(tracking, now);
  return { ...base, text: eta ?? t('The courier is on the way') };
}

export function lastSeenText(ageSeconds: number): string {
  return t('Last seen {duration} ago').replace('{duration}', minutesText(Math.max(1, Math.floor(ageSeconds / 60))));
}

/**
 * "N min" in the current language. Arabic counts differ by number (one, two, three to ten, and the
 * rest: CLDR's one/two/few/other), so the text is chosen by those forms; English has one text for all.
 */
export function minutesText(minutes: number): string {
  const key = minutes === 1 ? '1 min' : minutes === 2 ? '2 min' : minutes % 100 >= 3 && minutes % 100 <= 10 ? '{n} min (3 to 10)' : '{n} min';
  return t(key).replace('{n}', String(minutes));
}

/** "Arrives in about N min" for a wait under an hour, else "Arrives around 03:40 PM"; null without an estimate. */
export function etaText(tracking: CourierTracking, now: number): string | null {
  if (tracking.etaSeconds === null) return null;
  const left = Math.max(0, tracking.etaSeconds - Math.max(0, now - tracking.receivedAt) / 1000);
  const minutes = Math.max(1, Math.round(left / 60));
  if (minutes < ETA_MINUTES_MAX) return t('Arrives in about {duration}').replace('{duration}', minutesText(minutes));
  const at = new Date(now + left * 1000);
  return t('Arrives around {time}').replace('{time}', formatDate(at, ETA_CLOCK_PATTERN, ZebLang.lang));
}

/** Asks the server once; the answer's "data", or null on a refusal or a lost connection. */
export async function fetchCourierPosition(orderId: string): Promise<unknown> {
  const answer = await ZebApi.callAction(AppActions.getCourierPosition, {
    data: { order_id: orderId },
    showLoader: false,
    showAlerts: false,
    // The next poll is the retry.
    retry: false,
  });
  return answer.error ? null : answer.data['data'];
}

/**
 * Polls while started: one request at a time, the next `intervalMs` after the last answer. Every
 * attempt reports (null for a failed or malformed one, so the shown age moves on). An answer saying
 * the order is no longer on the way stops it. An answer arriving after `stop` is dropped; a `start`
 * while that request is still out waits for it instead of sending another.
 */
export class CourierTrackingPoller {
  private running = false;
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly request: () => Promise<unknown>,
    private readonly onPolled: (tracking: CourierTracking | null) => void,
    private readonly intervalMs = TRACKING_POLL_MS,
  ) {}

  get started(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    if (!this.inFlight) void this.poll();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly poll = async (): Promise<void> => {
    this.timer = null;
    if (!this.running || this.inFlight) return;
    this.inFlight = true;
    let data: unknown = null;
    try {
      data = await this.request();
    } catch (e) {
      console.log('Courier position not read:', e instanceof Error ? e.name : typeof e);
    }
    this.inFlight = false;
    if (!this.running) return;
    const tracking = parseTracking(data, Date.now());
    if (data !== null && !tracking) console.log('Courier position answer unreadable');
    if (tracking && (!tracking.onTheWay || tracking.ended)) this.stop();
    this.onPolled(tracking);
    if (this.running) this.timer = setTimeout(this.poll, this.intervalMs);
  };
}
