import type { Lang } from '../util/messages.js';

/** The console's refusals: a stable code for the screen's logic, a text in the staff's language. */
const MESSAGES = {
  bad_credentials: { en: 'The name or the password is not correct.', ar: 'الاسم أو كلمة المرور غير صحيحة.' },
  locked: { en: 'Too many failed log-ins: the account is locked for a while.', ar: 'محاولات دخول فاشلة كثيرة: الحساب مقفل لبعض الوقت.' },
  rate_limited: { en: 'Too many attempts from this address, please wait a few minutes.', ar: 'محاولات كثيرة من هذا العنوان، يرجى الانتظار بضع دقائق.' },
  no_session: { en: 'Please log in.', ar: 'يرجى تسجيل الدخول.' },
  password_change_required: { en: 'Please choose a new password first.', ar: 'يرجى اختيار كلمة مرور جديدة أولًا.' },
  password_weak: { en: 'The new password must have at least 10 characters and differ from the current one.', ar: 'يجب ألا تقل كلمة المرور الجديدة عن 10 أحرف وأن تختلف عن الحالية.' },
  forbidden: { en: 'This needs an administrator.', ar: 'هذا الإجراء للمسؤول فقط.' },
  csrf_invalid: { en: 'The page is out of date, please reload it.', ar: 'الصفحة قديمة، يرجى إعادة تحميلها.' },
  bad_origin: { en: 'Requests from another site are refused.', ar: 'الطلبات من موقع آخر مرفوضة.' },
  invalid_field: { en: 'Invalid value for "{field}".', ar: 'قيمة غير صالحة للحقل "{field}".' },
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
  bad_request: { en: 'The request could not be read.', ar: 'تعذرت قراءة الطلب.' },
  server_error: { en: 'Something went wrong on the server, please try again.', ar: 'حدث خطأ في الخادم، يرجى المحاولة مرة أخرى.' },
} as const satisfies Record<string, Record<Lang, string>>;

export type ConsoleCode = keyof typeof MESSAGES;

export function consoleMessage(lang: Lang, code: ConsoleCode, params: Record<string, string | number> = {}): string {
  return MESSAGES[code][lang].replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** A refusal answered as {"error": true, "code", "msg", ...extra} with its HTTP status. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleCode,
    readonly extra: Record<string, unknown> = {},
    /** The text to show when it is not the code's own. */
    readonly text: ConsoleCode = code,
  ) {
    super(code);
  }
}

export const invalidField = (field: string, text: ConsoleCode = 'invalid_field'): ConsoleError =>
  new ConsoleError(400, 'invalid_field', { field }, text);
