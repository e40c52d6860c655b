import type { Lang } from './texts.js';

// What the reference server's first-run data shows the customer, in each language.

type Texts = Record<Lang, string>;

export const CYLINDERS = {
  small: { name: { ar: 'أسطوانة صغيرة 6 كجم', en: 'Small cylinder 6 kg' }, filling: 6500, buying: 35000, exchange: 9000, own: 25000 },
  household: { name: { ar: 'أسطوانة منزلية 12.5 كجم', en: 'Household cylinder 12.5 kg' }, filling: 12000, buying: 55000, exchange: 15000, own: 40000 },
  large: { name: { ar: 'أسطوانة كبيرة 25 كجم', en: 'Large cylinder 25 kg' }, filling: 22000, buying: 90000, exchange: 27000, own: 65000 },
  commercial: { name: { ar: 'أسطوانة تجارية 50 كجم', en: 'Commercial cylinder 50 kg' }, filling: 42000, buying: 160000, exchange: 50000, own: 115000 },
} satisfies Record<string, { name: Texts; filling: number; buying: number; exchange: number; own: number }>;

/** The catalogue in the server's order. */
export const CATALOGUE = [CYLINDERS.small, CYLINDERS.household, CYLINDERS.large, CYLINDERS.commercial];

/** The running exchange offer: the large cylinder at a lower switch price. */
export const EXCHANGE_OFFER = { cylinder: CYLINDERS.large, price: 24000 };
/** The running buying offer: a catalogue order of the household cylinder gets its price too. */
export const BUYING_OFFER = { cylinder: CYLINDERS.household, price: 49000 };

export const FEES = { normal: 1000, express: 2500 };

export const CURRENCY: Texts = { ar: 'جنيه', en: 'SDG' };

export const STATUS_NAMES = {
  new: { ar: 'جديد', en: 'New' },
  completed: { ar: 'مكتمل', en: 'Completed' },
  cancelled: { ar: 'ملغي', en: 'Cancelled' },
} satisfies Record<string, Texts>;

/** Places the map names: the map's first centre, and where the picker's drag ends. */
export const PLACES = {
  centre: { ar: 'الخرطوم', en: 'Khartoum' },
  afterDrag: { ar: 'الخرطوم بحري', en: 'Khartoum North' },
} satisfies Record<string, Texts>;

/** A price as the app writes it: the amount as a decimal number ("55000.0"), a blank and the currency. */
export function price(lang: Lang, amount: number): string {
  const number = Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
  return `${number} ${CURRENCY[lang]}`;
}
