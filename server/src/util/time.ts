// Date-time texts the app reads ("addtime", "end_date", birth dates) are wall-clock times of the
// business's zone, whatever zone the server process runs in. Instants are kept as epoch ms.

/** The seeded market's zone; `TIME_ZONE` replaces it at start-up. */
export const DEFAULT_TIME_ZONE = 'Africa/Khartoum';

let businessZone = DEFAULT_TIME_ZONE;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True for a zone name the runtime knows ("Africa/Khartoum", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** Sets the zone every later call uses by default; called once at start-up from the settings. */
export function setBusinessTimeZone(zone: string): void {
  if (!isTimeZone(zone)) throw new Error(`Unknown time zone "${zone}"`);
  businessZone = zone;
}

export function businessTimeZone(): string {
  return businessZone;
}

interface WallClock { year: number; month: number; day: number; hour: number; minute: number; second: number }

function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const wallAsUtc = (w: WallClock): number => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

const pad = (n: number): string => String(n).padStart(2, '0');

// The last text made, by zone and whole second: a busy server formats the same second many times,
// and the zone's formatter is the costliest part of a post.
let lastText = { zone: '', second: NaN, text: '' };

/** "yyyy-MM-dd HH:mm:ss" in the business zone, the form the app reads. */
export function formatDateTime(d: Date, zone: string = businessZone): string {
  const second = Math.floor(d.getTime() / 1000);
  if (second === lastText.second && zone === lastText.zone) return lastText.text;
  const w = wallClock(d.getTime(), zone);
  const text = `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  lastText = { zone, second, text };
  return text;
}

/**
 * Parses "yyyy-MM-dd HH:mm:ss" (or with "T", seconds or time optional) as a wall-clock time of the
 * business zone; null when it is not such a text. A time skipped by a clock change is taken as the
 * same time of the zone's offset before it.
 */
export function parseDateTime(text: string, zone: string = businessZone): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return null;
  const wanted: WallClock = { year: +m[1], month: +m[2], day: +m[3], hour: +(m[4] ?? 0), minute: +(m[5] ?? 0), second: +(m[6] ?? 0) };
  const asUtc = wallAsUtc(wanted);
  const check = new Date(asUtc);
  if (Number.isNaN(asUtc) || check.getUTCMonth() !== wanted.month - 1 || check.getUTCDate() !== wanted.day
    || wanted.hour > 23 || wanted.minute > 59 || wanted.second > 59) return null;
  // The zone's offset at the guessed instant, then once more at the corrected one (clock changes).
  let ms = asUtc - (wallAsUtc(wallClock(asUtc, zone)) - asUtc);
  const offset = wallAsUtc(wallClock(ms, zone)) - ms;
  ms = asUtc - offset;
  return new Date(ms);
}
