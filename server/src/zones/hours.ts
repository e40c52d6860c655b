// Opening hours, special days and delivery slots. Every time here is a wall-clock time of the
// business's zone (TIME_ZONE); instants are epoch ms.
import { formatDateTime, parseDateTime, businessTimeZone } from '../util/time.js';
import type { Lang } from '../util/messages.js';

/** Minutes since midnight, [opens, closes). */
export interface Interval { opens: number; closes: number }

export interface SpecialDays {
  name: string;
  firstDay: string;
  lastDay: string;
  /** Empty: closed (a holiday). */
  hours: Interval[];
}

export interface DepotHours {
  /** By weekday (0 Sunday … 6 Saturday). A depot with no weekly hours at all is always open. */
  weekly: Interval[][];
  specials: SpecialDays[];
}

export const SLOT_DAYS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
const ALL_DAY: Interval[] = [{ opens: 0, closes: 24 * 60 }];

export function minutesOf(text: string): number | null {
  const m = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(text);
  if (!m) return null;
  const n = Number(m[1]) * 60 + Number(m[2]);
  return n <= 24 * 60 ? n : null;
}

export function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function isDayText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseDateTime(text) !== null;
}

/** "yyyy-MM-dd" of the business day `offset` days after the one of `ms`. */
function dayText(ms: number, offset: number): string {
  const [y, m, d] = formatDateTime(new Date(ms)).slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** The day's opening intervals: a special range that covers it wins over the weekly hours. */
export function hoursOn(h: DepotHours, day: string): Interval[] {
  const special = h.specials.find((s) => s.firstDay <= day && day <= s.lastDay);
  if (special) return special.hours;
  if (h.weekly.every((d) => d.length === 0)) return ALL_DAY;
  return h.weekly[weekdayOf(day)] ?? [];
}

/** The instant of a wall-clock minute of a business day. */
function instant(day: string, minute: number): number {
  if (minute >= 24 * 60) return instant(dayText(parseDateTime(day)!.getTime() + DAY_MS / 2, 1), minute - 24 * 60);
  return parseDateTime(`${day} ${hhmm(minute)}`)!.getTime();
}

/** The interval open at `now`, with the instant it closes; null when closed. */
export function openInterval(h: DepotHours, now: number): { closesAt: number } | null {
  if (h.specials.length === 0 && h.weekly.every((d) => d.length === 0)) return { closesAt: Infinity };
  const day = dayText(now, 0);
  const text = formatDateTime(new Date(now));
  const minute = Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16));
  const open = hoursOn(h, day).find((i) => i.opens <= minute && minute < i.closes);
  if (!open) return null;
  let closesAt = instant(day, open.closes);
  // Open until midnight and from midnight on: one stretch (always open, or a night shift).
  if (open.closes === 24 * 60 && hoursOn(h, dayText(now, 1)).some((i) => i.opens === 0)) closesAt = Infinity;
  return { closesAt };
}

export interface Slot { start: number; end: number }

/**
 * The delivery slots of the next SLOT_DAYS business days (today included), each `slotMinutes`
 * long inside an opening interval, starting no sooner than `leadMinutes` from now.
 */
export function slotsOf(h: DepotHours, now: number, slotMinutes: number, leadMinutes = 30): Slot[] {
  const out: Slot[] = [];
  const earliest = now + leadMinutes * 60_000;
  for (let d = 0; d < SLOT_DAYS; d++) {
    const day = dayText(now, d);
    for (const i of hoursOn(h, day)) {
      for (let m = i.opens; m + slotMinutes <= i.closes; m += slotMinutes) {
        const start = instant(day, m);
        if (start >= earliest) out.push({ start, end: instant(day, m + slotMinutes) });
      }
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

const labelFormats = new Map<string, Intl.DateTimeFormat>();

function labelFormat(lang: Lang, kind: 'day' | 'time'): Intl.DateTimeFormat {
  const key = `${lang}/${kind}/${businessTimeZone()}`;
  let f = labelFormats.get(key);
  if (!f) {
    // Western digits in both languages, as the app writes its numbers.
    const locale = lang === 'ar' ? 'ar-u-nu-latn' : 'en-GB';
    f = new Intl.DateTimeFormat(locale, kind === 'day'
      ? { timeZone: businessTimeZone(), weekday: 'long', day: 'numeric', month: 'long' }
      : { timeZone: businessTimeZone(), hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    labelFormats.set(key, f);
  }
  return f;
}

/** "Monday 4 January, 09:00–11:00" in the member's language and the business's zone. */
export function slotText(slot: Slot, lang: Lang): { day: string; time: string; text: string } {
  const day = labelFormat(lang, 'day').format(slot.start);
  const time = `${labelFormat(lang, 'time').format(slot.start)}–${labelFormat(lang, 'time').format(slot.end)}`;
  return { day, time, text: `${day}${lang === 'ar' ? '، ' : ', '}${time}` };
}
