/*
 * Holds the wording of the tracking page in English and Arabic and decides which of the two a
 * request gets. The routes first call pageLang, then pass its result to the lookups here, so one
 * answer keeps to one language. Refusals take single texts, while the full page embeds a whole
 * language's table for its script, which fills the placeholders in the browser. Status wording is
 * kept apart, keyed by number, and is resolved on the server for each state sent.
 */
import type { Lang } from '../util/messages.js';

/** The tracking page's words; `{n}` and `{name}` are filled in by the page's script. */
export const PAGE_TEXTS = {
  title: { en: 'Dorvo: your order', ar: 'دورفو: طلبك' },
  brand: { en: 'Dorvo', ar: 'دورفو' },
  otherLang: { en: 'العربية', ar: 'English' },
  courier: { en: 'Your courier: {name}', ar: 'المندوب: {name}' },
  eta: { en: 'Arrives in about {n} min', ar: 'يصل خلال {n} دقيقة تقريبًا' },
  // Arabic counts 3 to 10 in the plural ("few" of Intl.PluralRules).
  etaFew: { en: 'Arrives in about {n} min', ar: 'يصل خلال {n} دقائق تقريبًا' },
  etaNow: { en: 'Arriving now', ar: 'يصل الآن' },
  live: { en: 'Live position', ar: 'الموقع مباشر' },
  seen: { en: 'Last seen {n} min ago', ar: 'آخر موقع قبل {n} دقيقة' },
  seenFew: { en: 'Last seen {n} min ago', ar: 'آخر موقع قبل {n} دقائق' },
  noPosition: { en: 'Waiting for the courier\'s position', ar: 'بانتظار موقع المندوب' },
  map: { en: 'Map of the courier and your delivery place', ar: 'خريطة المندوب ومكان التوصيل' },
  you: { en: 'Your place', ar: 'مكانك' },
  courierMark: { en: 'Courier', ar: 'المندوب' },
  reconnecting: { en: 'Reconnecting…', ar: 'جارٍ إعادة الاتصال…' },
  gone: { en: 'This link no longer works. The newest SMS has the current one.', ar: 'هذا الرابط لم يعد يعمل. تجد الرابط الحالي في آخر رسالة.' },
  notFoundTitle: { en: 'Page not found', ar: 'الصفحة غير موجودة' },
  notFound: { en: 'There is no page at this address.', ar: 'لا توجد صفحة بهذا العنوان.' },
  expiredTitle: { en: 'Link expired', ar: 'انتهت صلاحية الرابط' },
  expired: { en: 'This tracking link has expired: the order ended more than a day ago.', ar: 'انتهت صلاحية رابط التتبع: انتهى الطلب قبل أكثر من يوم.' },
  busyTitle: { en: 'Too many requests', ar: 'طلبات كثيرة' },
  busy: { en: 'Please try again in a few minutes.', ar: 'يرجى المحاولة بعد دقائق.' },
} satisfies Record<string, Record<Lang, string>>;

/**
 * Because the table uses `satisfies`, its literal keys survive here: a misspelled key fails to
 * compile, as does an entry lacking a language.
 */
export type PageTextKey = keyof typeof PAGE_TEXTS;

/** What the page says the order is at, by status id. */
const STATUS: Record<number, Record<Lang, string>> = {
  1: { en: 'Your order is being prepared', ar: 'طلبك قيد التجهيز' },
  2: { en: 'Delivered. Thank you!', ar: 'تم التوصيل. شكرًا لك!' },
  3: { en: 'This order was cancelled', ar: 'تم إلغاء هذا الطلب' },
  4: { en: 'Your order is on the way', ar: 'طلبك في الطريق إليك' },
};

export function statusText(lang: Lang, statusId: number): string {
  // An id outside the table, such as 9, gives neutral wording instead of undefined.
  return STATUS[statusId]?.[lang] ?? (lang === 'en' ? 'Your order' : 'طلبك');
}

export function pageText(lang: Lang, key: PageTextKey): string {
  return PAGE_TEXTS[key][lang];
}

/** All of one language's words, for the page's script. */
export function pageTexts(lang: Lang): Record<PageTextKey, string> {
  // Key names must stay as they are: the script builds some itself, such as `eta` + `Few`.
  return Object.fromEntries(Object.entries(PAGE_TEXTS).map(([k, v]) => [k, v[lang]])) as Record<PageTextKey, string>;
}

/** `?lang=` first, then the browser's Accept-Language (its first of ar / en by order and weight), else Arabic. */
export function pageLang(query: unknown, acceptLanguage: string | undefined): Lang {
  // Only these exact values count; `EN` or a repeated parameter falls through to the header.
  if (query === 'en' || query === 'ar') return query;
  let best: { lang: Lang; q: number } | null = null;
  for (const part of (acceptLanguage ?? '').split(',').slice(0, 20)) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag.split('-')[0];
    if (base !== 'ar' && base !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing weight counts as 1; an unreadable one becomes NaN, which the negated test below
    // drops along with 0.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!(q > 0)) continue;
    // Strictly greater, so the earlier entry wins a tie. For `fr, en;q=0.8, ar;q=0.9`, fr is
    // skipped, en is held at 0.8, then ar replaces it.
    if (!best || q > best.q) best = { lang: base, q };
  }
  return best?.lang ?? 'ar';
}
