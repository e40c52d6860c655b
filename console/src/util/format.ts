import type { Lang, NamedType, Operation, OrderChannel, SessionSettings, StatusId } from '../api/types';
import { key, type MessageKey } from '../i18n/I18n';

// Western digits in both languages, as the app and the customers' mobile numbers use them.
const LOCALES: Record<Lang, string> = { ar: 'ar-u-nu-latn', en: 'en-GB' };

/** An instant (epoch ms) as the business's clock shows it. */
export function formatInstant(ms: number, lang: Lang, timeZone: string): string {
  return new Intl.DateTimeFormat(LOCALES[lang], { timeZone, dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}

export function formatMoney(amount: number, lang: Lang, settings: Pick<SessionSettings, 'currency_ar' | 'currency_en'>): string {
  const number = new Intl.NumberFormat(LOCALES[lang], { maximumFractionDigits: 2 }).format(amount);
  return `${number} ${lang === 'ar' ? settings.currency_ar : settings.currency_en}`;
}

export function typeName(type: NamedType, lang: Lang): string {
  return lang === 'ar' ? type.name_ar : type.name_en;
}

export const STATUS_KEYS: Record<StatusId, MessageKey> = {
  1: key('status.new'),
  2: key('status.completed'),
  3: key('status.cancelled'),
  4: key('status.onTheWay'),
};

export const STATUS_COLORS: Record<StatusId, string> = { 1: 'blue', 2: 'green', 3: 'gray', 4: 'orange' };

export const CHANNEL_KEYS: Record<OrderChannel, MessageKey> = {
  app: key('channel.app'),
  web: key('channel.web'),
  phone: key('channel.phone'),
};

export const OPERATION_KEYS: Record<Operation, MessageKey> = {
  filling: key('operation.filling'),
  buying: key('operation.buying'),
  exchange: key('operation.exchange'),
};

/** The business's clock now, in the form offer dates are kept ("yyyy-MM-dd HH:mm:ss"), so the two compare as text. */
export function businessNow(timeZone: string, ms = Date.now()): string {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-GB', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** An order's delivery slot ("4 Jan 2027, 10:00–12:00" on the business's clock), or null for as soon as possible. */
export function formatSlot(slot: { start: number; end: number } | null, lang: Lang, timeZone: string): string | null {
  if (!slot) return null;
  const end = new Intl.DateTimeFormat(LOCALES[lang], { timeZone, timeStyle: 'short', hourCycle: 'h23' }).format(new Date(slot.end));
  const [day, start] = [
    new Intl.DateTimeFormat(LOCALES[lang], { timeZone, dateStyle: 'medium' }).format(new Date(slot.start)),
    new Intl.DateTimeFormat(LOCALES[lang], { timeZone, timeStyle: 'short', hourCycle: 'h23' }).format(new Date(slot.start)),
  ];
  // In Arabic the range follows the text's direction: the start on the right, read first, as the
  // server's slot texts in the app read.
  return `${day}${lang === 'ar' ? '، ' : ', '}${start}–${end}`;
}

/** A distance as staff read it: metres below a kilometre, else kilometres to one decimal. */
export function formatDistance(metres: number, lang: Lang): string {
  const km = metres >= 1000;
  return new Intl.NumberFormat(LOCALES[lang], {
    style: 'unit', unit: km ? 'kilometer' : 'meter', unitDisplay: 'short', maximumFractionDigits: km ? 1 : 0,
  }).format(km ? metres / 1000 : Math.round(metres / 10) * 10);
}
