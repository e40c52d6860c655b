import { t, ZebLang } from 'zebkit';

import { AppConfig } from '../../config';

import type { CourierOrder } from '../../models/courierOrder';

export function operationText(order: CourierOrder): string {
  return t(order.operation === 'filling' ? 'OP_FILLING' : order.operation === 'buying' ? 'OP_BUYING' : 'OP_EXCHANGE');
}

/** A money amount with grouped thousands, in the same digits as the rest of the app in both languages. */
export function amountText(value: number): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(kind: 'key' | 'time' | 'day', lang: string, timeZone: string): Intl.DateTimeFormat {
  const name = `${kind}/${lang}/${timeZone}`;
  let f = formats.get(name);
  if (!f) {
    // Western digits in both languages, as the rest of the app writes them.
    f = kind === 'key'
      ? new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
      : kind === 'time'
        ? new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
        : new Intl.DateTimeFormat(lang === 'ar' ? 'ar-u-nu-latn' : 'en-GB', { timeZone, weekday: 'long', day: 'numeric', month: 'long' });
    formats.set(name, f);
  }
  return f;
}

/**
 * "Deliver between 09:00 and 11:00 today" (tomorrow, or the day's name and date further on), in
 * the business's wall-clock time, whatever zone the phone is set to.
 */
export function slotText(slot: { start: number; end: number }, now: number, timeZone: string = AppConfig.timeZone): string {
  const lang = ZebLang.lang;
  const day = (ms: number) => formatOf('key', lang, timeZone).format(ms);
  const time = (ms: number) => formatOf('time', lang, timeZone).format(ms);
  const when = day(slot.start);
  const key = when === day(now) ? 'SLOT_TODAY' : when === day(now + 24 * 60 * 60 * 1000) ? 'SLOT_TOMORROW' : 'SLOT_ON';
  return t(key).replace('{from}', time(slot.start)).replace('{to}', time(slot.end)).replace('{day}', formatOf('day', lang, timeZone).format(slot.start));
}
