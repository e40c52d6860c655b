/*
 * Holds the texts the console shows to staff in English and Arabic, and the error type that
 * carries a refusal to the answer. A route throws a `ConsoleError` with a code; `consoleMessage`
 * turns a code into a sentence by filling the placeholders of its template with field labels,
 * waiting times and formatted numbers. `consoleRefusal` writes such an answer directly, for
 * requests that never reached a console route. Codes are typed from the message table, so a code
 * without a text does not compile.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { langOf, type Lang } from '../util/messages.js';

/** The console's refusals: a stable code for the screen's logic, a text in the staff's language. */
const MESSAGES = {
  bad_credentials: { en: 'The name or the password is not correct.', ar: 'الاسم أو كلمة المرور غير صحيحة.' },
  locked: { en: 'Too many failed log-ins with this name: please wait {wait} before trying again.', ar: 'محاولات دخول فاشلة كثيرة بهذا الاسم: يرجى الانتظار {wait} قبل المحاولة مرة أخرى.' },
  rate_limited: { en: 'Too many failed log-ins from this address: please wait {wait} before trying again.', ar: 'محاولات دخول فاشلة كثيرة من هذا العنوان: يرجى الانتظار {wait} قبل المحاولة مرة أخرى.' },
  no_session: { en: 'Please log in.', ar: 'يرجى تسجيل الدخول.' },
  password_change_required: { en: 'Please choose a new password first.', ar: 'يرجى اختيار كلمة مرور جديدة أولًا.' },
  password_weak: { en: 'The new password must have at least 10 characters and differ from the current one.', ar: 'يجب ألا تقل كلمة المرور الجديدة عن 10 أحرف وأن تختلف عن الحالية.' },
  forbidden: { en: 'This needs an administrator.', ar: 'هذا الإجراء للمسؤول فقط.' },
  csrf_invalid: { en: 'The page is out of date, please reload it.', ar: 'الصفحة قديمة، يرجى إعادة تحميلها.' },
  bad_origin: { en: 'Requests from another site are refused.', ar: 'الطلبات من موقع آخر مرفوضة.' },
  invalid_field: { en: 'The value of {label} is not valid.', ar: 'قيمة {label} غير صالحة.' },
  field_required: { en: 'Please fill in {label}.', ar: 'يرجى إدخال {label}.' },
  field_too_long: { en: '{Label} can be at most {max} characters.', ar: 'يمكن أن يكون {label} {max} حرفًا على الأكثر.' },
  field_too_short: { en: '{Label} must have at least {min} characters.', ar: 'يجب ألا يقل {label} عن {min} أحرف.' },
  field_range: { en: '{Label} must be between {min} and {max}.', ar: 'يجب أن يكون {label} بين {min} و{max}.' },
  field_whole: { en: '{Label} must be a whole number between {min} and {max}.', ar: 'يجب أن يكون {label} عددًا صحيحًا بين {min} و{max}.' },
  field_positive: { en: '{Label} must be more than 0 and at most {max}.', ar: 'يجب أن يكون {label} أكبر من 0 وألا يزيد على {max}.' },
  offer_not_lower: { en: '{Label} must be lower than the list price ({price}).', ar: 'يجب أن يكون {label} أقل من السعر الأساسي ({price}).' },
  offer_ended: { en: '{Label} has passed: an offer must end in the future.', ar: '{label} قد مضى: يجب أن ينتهي العرض في المستقبل.' },
  nothing_to_change: { en: 'Nothing to change: the request names no field to update.', ar: 'لا شيء للتغيير: الطلب لا يذكر أي حقل للتحديث.' },
  not_found: { en: 'Not found.', ar: 'غير موجود.' },
  status_not_allowed: { en: 'This order cannot move to that status.', ar: 'لا يمكن نقل هذا الطلب إلى هذه الحالة.' },
  reason_required: { en: 'Please give the reason for the cancel.', ar: 'يرجى كتابة سبب الإلغاء.' },
  last_admin: { en: 'At least one enabled administrator must remain.', ar: 'يجب أن يبقى مسؤول واحد مفعّل على الأقل.' },
  name_taken: { en: 'This name is already used.', ar: 'هذا الاسم مستخدم مسبقًا.' },
  mobile_taken: { en: 'Another account has this mobile number.', ar: 'رقم الجوال هذا لحساب آخر.' },
  mobile_required: { en: 'A courier needs a mobile number (+ and 8 to 15 digits).', ar: 'يحتاج المندوب إلى رقم جوال (+ ثم 8 إلى 15 رقمًا).' },
  not_courier: { en: 'This account is not an enabled courier.', ar: 'هذا الحساب ليس مندوبًا مفعّلًا.' },
  order_not_open: { en: 'This order is closed.', ar: 'هذا الطلب مغلق.' },
  order_changed: { en: 'The order changed meanwhile, please look again.', ar: 'تغير الطلب في هذه الأثناء، يرجى النظر مرة أخرى.' },
  no_password: { en: 'Couriers log in on their phone; they have no password.', ar: 'يسجل المندوبون الدخول من هواتفهم، وليست لهم كلمة مرور.' },
  too_large: { en: 'The upload is too large (at most 2 MB).', ar: 'الملف كبير جدًا (2 ميجابايت على الأكثر).' },
  bad_upload: { en: 'The upload could not be read, please choose the picture again.', ar: 'تعذرت قراءة الملف المرفوع، يرجى اختيار الصورة مرة أخرى.' },
  bad_request: { en: 'The request could not be read.', ar: 'تعذرت قراءة الطلب.' },
  // The text of a phone order's `mobile_taken`: the caller is a customer already.
  mobile_registered: { en: 'This mobile number is already registered: find the customer instead.', ar: 'رقم الجوال هذا مسجل مسبقًا: ابحث عن العميل بدلًا من ذلك.' },
  order_refused: { en: 'The order was refused: {reason}', ar: 'رُفض الطلب: {reason}' },
  // A phone order's slot that filled (or ended) between the offer and the post; said as order_refused.
  slot_full: { en: 'This delivery time is fully booked, please choose another.', ar: 'وقت التوصيل هذا محجوز بالكامل، يرجى اختيار وقت آخر.' },
  slot_unavailable: { en: 'This delivery time is not available, please choose another.', ar: 'وقت التوصيل هذا غير متاح، يرجى اختيار وقت آخر.' },
  address_too_long: { en: 'The address is too long.', ar: 'عنوان الطلب طويل جدًا.' },
  server_error: { en: 'Something went wrong on the server, please try again.', ar: 'حدث خطأ في الخادم، يرجى المحاولة مرة أخرى.' },
  stock_negative: { en: 'The stock cannot go below zero.', ar: 'لا يمكن أن يقل المخزون عن صفر.' },
  depot_in_use: { en: 'This depot still serves a zone: give the zone another depot first.', ar: 'هذا المستودع ما زال يخدم منطقة: اختر للمنطقة مستودعًا آخر أولًا.' },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table's keys: adding a message there makes its code usable, and removing one
 * breaks the compile wherever it is still thrown.
 */
export type ConsoleCode = keyof typeof MESSAGES;

/** What staff call each field the API reads (a field's path, e.g. "points.filling"). */
const LABELS: Record<string, Record<Lang, string>> = {
  name_ar: { en: 'the Arabic name', ar: 'الاسم العربي' },
  name_en: { en: 'the English name', ar: 'الاسم الإنجليزي' },
  filing_price: { en: 'the filling price', ar: 'سعر التعبئة' },
  buy_price: { en: 'the buying price', ar: 'سعر الشراء' },
  exchange_price: { en: 'the exchange price', ar: 'سعر الاستبدال' },
  client_cylinder_price: { en: 'the price of the customer\'s cylinder', ar: 'سعر أسطوانة العميل' },
  visible: { en: 'the shown in the app switch', ar: 'خيار الظهور في التطبيق' },
  sort: { en: 'the order in the list', ar: 'الترتيب في القائمة' },
  cylinder_type_id: { en: 'the cylinder type', ar: 'نوع الأسطوانة' },
  offer_operation: { en: 'the operation', ar: 'العملية' },
  new_price: { en: 'the offer price', ar: 'سعر العرض' },
  start_date: { en: 'the start date', ar: 'تاريخ البداية' },
  end_date: { en: 'the end date', ar: 'تاريخ النهاية' },
  normal_delivery_fees: { en: 'the normal delivery fee', ar: 'رسوم التوصيل العادي' },
  fast_delivery_fees: { en: 'the express delivery fee', ar: 'رسوم التوصيل السريع' },
  points_per_cylinder: { en: 'the points per cylinder', ar: 'النقاط لكل أسطوانة' },
  currency_ar: { en: 'the Arabic currency text', ar: 'نص العملة بالعربية' },
  currency_en: { en: 'the English currency text', ar: 'نص العملة بالإنجليزية' },
  'points.filling': { en: 'the points for a filling', ar: 'نقاط التعبئة' },
  'points.buying': { en: 'the points for a purchase', ar: 'نقاط الشراء' },
  'points.exchange': { en: 'the points for an exchange', ar: 'نقاط الاستبدال' },
  name: { en: 'the name', ar: 'الاسم' },
  role: { en: 'the role', ar: 'الدور' },
  disabled: { en: 'the disabled switch', ar: 'خيار التعطيل' },
  username: { en: 'the name', ar: 'الاسم' },
  password: { en: 'the password', ar: 'كلمة المرور' },
  current: { en: 'the current password', ar: 'كلمة المرور الحالية' },
  next: { en: 'the new password', ar: 'كلمة المرور الجديدة' },
  to: { en: 'the new status', ar: 'الحالة الجديدة' },
  reason: { en: 'the reason', ar: 'السبب' },
  id: { en: 'the number', ar: 'الرقم' },
  status: { en: 'the status', ar: 'الحالة' },
  q: { en: 'the search', ar: 'البحث' },
  before: { en: 'the page position', ar: 'موضع الصفحة' },
  limit: { en: 'the page size', ar: 'حجم الصفحة' },
  file: { en: 'the picture', ar: 'الصورة' },
  body: { en: 'the request', ar: 'الطلب' },
  mobile: { en: 'the mobile number', ar: 'رقم الجوال' },
  fullname: { en: 'the customer\'s name', ar: 'اسم العميل' },
  member_id: { en: 'the customer', ar: 'العميل' },
  order: { en: 'the order', ar: 'الطلب' },
  area: { en: 'the zone\'s outline', ar: 'حدود المنطقة' },
  depot_id: { en: 'the depot', ar: 'المستودع' },
  normal_fee: { en: 'the normal delivery fee', ar: 'رسوم التوصيل العادي' },
  fast_fee: { en: 'the express delivery fee', ar: 'رسوم التوصيل السريع' },
  slot_capacity: { en: 'the orders per delivery slot', ar: 'الطلبات لكل فترة توصيل' },
  slot_fee: { en: 'the slot fee', ar: 'رسوم فترة التوصيل' },
  lat: { en: 'the latitude', ar: 'خط العرض' },
  lng: { en: 'the longitude', ar: 'خط الطول' },
  hours: { en: 'the opening hours', ar: 'ساعات العمل' },
  weekday: { en: 'the day of the week', ar: 'يوم الأسبوع' },
  opens: { en: 'the opening time', ar: 'وقت الفتح' },
  closes: { en: 'the closing time', ar: 'وقت الإغلاق' },
  first_day: { en: 'the first day', ar: 'اليوم الأول' },
  last_day: { en: 'the last day', ar: 'اليوم الأخير' },
  count: { en: 'the count', ar: 'العدد' },
  delta: { en: 'the change', ar: 'التغيير' },
  kind: { en: 'the kind of move', ar: 'نوع الحركة' },
};

/**
 * Looks the field up by its full path, so `points.filling` needs its own entry and is not found
 * under `filling`. A field without an entry gets the general wording, which still reads as a
 * sentence.
 */
export const fieldLabel = (lang: Lang, field: string): string => LABELS[field]?.[lang] ?? (lang === 'ar' ? 'الحقل' : 'the field');

/**
 * Used for both languages, so numbers in Arabic texts also get commas and Western digits: 1234.5
 * becomes "1,234.5", and 0.126 is rounded to "0.13".
 */
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** "45 seconds", "3 minutes" (rounded up), in the staff's language. */
function duration(lang: Lang, seconds: number): string {
  // Rounding up means the wait named is never shorter than the real one: 61 seconds is 1.02
  // minutes and becomes 2. There is no step to hours, so 7200 seconds reads as 120 minutes.
  const minutes = Math.ceil(seconds / 60);
  if (lang === 'ar') {
    // Arabic nouns change with the number: one and two have their own words without a digit, 3 to
    // 10 take the plural, and from 11 on the singular form returns. A single "number plus word"
    // template would be wrong for most of these.
    if (seconds < 60) return seconds === 1 ? 'ثانية واحدة' : seconds === 2 ? 'ثانيتين' : seconds <= 10 ? `${seconds} ثوانٍ` : `${seconds} ثانية`;
    // Reached only from 60 seconds up, so `minutes` is at least 1 here and the same four forms
    // apply.
    return minutes === 1 ? 'دقيقة واحدة' : minutes === 2 ? 'دقيقتين' : minutes <= 10 ? `${minutes} دقائق` : `${minutes} دقيقة`;
  }
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Builds a table of values, then replaces each `{name}` in the template. For `field_whole` in
 * English with field `limit`, min 1 and max 100, the label is "the page size", its capitalised
 * form opens the sentence, and the result is "The page size must be a whole number between 1 and
 * 100."
 */
export function consoleMessage(lang: Lang, code: ConsoleCode, params: Record<string, string | number> = {}): string {
  const label = fieldLabel(lang, String(params.field ?? ''));
  // `{label}` serves inside a sentence and `{Label}` at its start. Arabic has no capitals, so
  // there both are the same text.
  const values: Record<string, string> = { label, Label: label.charAt(0).toUpperCase() + label.slice(1) };
  // Only a numeric `seconds` gives `{wait}`: 90 becomes "2 minutes". A caller using `locked` or
  // `rate_limited` must pass it, or the text has a gap where the time belongs.
  if (typeof params.seconds === 'number') values.wait = duration(lang, params.seconds);
  // Runs last, so a parameter named `label` or `wait` replaces the value worked out above. Numbers
  // are grouped, a price of 1250 reading "1,250", while strings go in exactly as given.
  for (const [key, value] of Object.entries(params)) values[key] = typeof value === 'number' ? GROUPED.format(value) : value;
  // The replacement is a function, so a `$` in a value has no special meaning, and inserted text
  // is not searched again: a refusal reason containing `{max}` keeps it literally. A placeholder
  // without a value becomes empty rather than showing its braces.
  return MESSAGES[code][lang].replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}

/** A refusal answered as {"error": true, "code", "msg", ...extra} with its HTTP status. */
export class ConsoleError extends Error {
  /**
   * `code` is what the screen's logic reads and `text` picks the sentence; they differ when one
   * code covers several explanations. `extra` is meant for the answer's body, whereas `params`
   * only fills the text, so limits the screen needs as data belong in `extra`.
   */
  constructor(
    readonly status: number,
    readonly code: ConsoleCode,
    readonly extra: Record<string, unknown> = {},
    /** The text to show when it is not the code's own. */
    readonly text: ConsoleCode = code,
    /** Values the text names (limits), beside the answer's `field`. */
    readonly params: Record<string, string | number> = {},
  ) {
    // The error's own message is the code, so a log entry shows the stable name and not a
    // translated sentence.
    super(code);
  }
}

/**
 * The code stays `invalid_field` whatever the text, so the screen can mark the field without
 * knowing each reason. For a limit out of range, a caller passes `field_range` with min and max:
 * the answer's code and field are unchanged, and only the sentence becomes more exact.
 */
export const invalidField = (field: string, text: ConsoleCode = 'invalid_field', params: Record<string, string | number> = {}): ConsoleError =>
  new ConsoleError(400, 'invalid_field', { field }, text, params);

/** A console address (its API or its pages): refusals there take the console's shape and language. */
export const isConsoleAddress = (url: string): boolean => url === '/console' || url.startsWith('/console/') || url.startsWith('/console?');

/**
 * The console's refusal for a request no console route has read (refused before routing, or by
 * the static files): in the staff's language, with the code, and nosniff as every API answer.
 */
export function consoleRefusal(req: FastifyRequest, reply: FastifyReply, status: number, code: ConsoleCode): FastifyReply {
  // The language is taken from the request header alone, so this works before a session has been
  // looked up.
  const lang = langOf(req.headers['x-console-lang']);
  // No parameters are passed to the text, so it suits codes whose sentence is complete by itself,
  // such as `not_found` or `too_large`. With `order_refused` the reason would be left out.
  return reply.code(status).header('X-Content-Type-Options', 'nosniff').send({ error: true, code, msg: consoleMessage(lang, code) });
}
