/**
 * Turns a message key and a language into finished Arabic or English text. `message` picks a
 * template by key and language, then replaces each `{name}` in it with a value from the caller's
 * parameters. When the parameters carry a `field`, the field's readable name is looked up in a
 * second table and offered to the template as `{label}` and `{Label}`; `hasFieldLabel` tells
 * beforehand whether that lookup will find one. `langOf` narrows an unknown value to a language
 * that both tables have. Both tables are only read, so calls can come in any order.
 */
export type Lang = 'ar' | 'en';

/**
 * `satisfies` makes the compiler refuse an entry that lacks a language, while `as const` and the
 * absence of a type annotation keep the exact keys for `MessageKey`. Placeholders are not checked
 * by types: a name in braces must match a parameter the caller passes, in both languages, or it
 * turns into nothing. Figures written into a text, such as the 5 minutes in `smsText`, are plain
 * words that follow no setting, so a changed limit means editing both languages by hand. English
 * uses `{Label}` where the field opens the sentence; Arabic has no capitals and uses `{label}`.
 */
const MESSAGES = {
  badRequest: { en: 'The request could not be read.', ar: 'تعذرت قراءة الطلب.' },
  notJson: { en: 'The request body must be a JSON object.', ar: 'يجب أن يكون محتوى الطلب كائن JSON.' },
  tooLarge: { en: 'The request is too large.', ar: 'الطلب كبير جدًا.' },
  tooDeep: { en: 'The request is nested too deeply.', ar: 'محتوى الطلب متداخل أكثر من اللازم.' },
  requestTimeout: { en: 'The request took too long to arrive.', ar: 'استغرق وصول الطلب وقتًا أطول من اللازم.' },
  addressTooLong: { en: 'The request address is too long.', ar: 'عنوان الطلب طويل جدًا.' },
  tooManyRequests: { en: 'Too many requests, please try again in {seconds} seconds.', ar: 'طلبات كثيرة، يرجى المحاولة مرة أخرى بعد {seconds} ثانية.' },
  unknownAction: { en: 'Unknown action.', ar: 'إجراء غير معروف.' },
  serverError: { en: 'Something went wrong on the server, please try again.', ar: 'حدث خطأ في الخادم، يرجى المحاولة مرة أخرى.' },
  loginRequired: { en: 'Please log in first.', ar: 'يرجى تسجيل الدخول أولًا.' },
  sessionExpired: { en: 'Your session has expired, please log in again.', ar: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول مرة أخرى.' },
  badLanguage: { en: 'The language must be "ar" (Arabic) or "en" (English).', ar: 'يجب أن تكون اللغة "ar" (العربية) أو "en" (الإنجليزية).' },
  fieldTooLong: { en: '{Label} can be at most {max} characters.', ar: 'يمكن أن يكون {label} {max} حرفًا على الأكثر.' },
  fieldNotValid: { en: '{Label} is not valid.', ar: '{label} غير صالح.' },
  invalidField: { en: 'Invalid value for "{field}".', ar: 'قيمة غير صالحة للحقل "{field}".' },
  invalidMobile: { en: 'Please enter a valid mobile number.', ar: 'يرجى إدخال رقم جوال صحيح.' },
  mobileTaken: { en: 'This mobile number is already registered.', ar: 'رقم الجوال هذا مسجل مسبقًا.' },
  codeSentWait: { en: 'Please wait {seconds} seconds before asking for a new code.', ar: 'يرجى الانتظار {seconds} ثانية قبل طلب رمز جديد.' },
  tooManyCodes: { en: 'Too many codes were requested, please try again later.', ar: 'تم طلب رموز كثيرة، يرجى المحاولة لاحقًا.' },
  codeExpired: { en: 'The code has expired, please ask for a new one.', ar: 'انتهت صلاحية الرمز، يرجى طلب رمز جديد.' },
  codeWrong: { en: 'The code is not correct.', ar: 'الرمز غير صحيح.' },
  codeLocked: { en: 'Too many wrong tries, please ask for a new code.', ar: 'محاولات خاطئة كثيرة، يرجى طلب رمز جديد.' },
  smsFailed: { en: 'The SMS could not be sent, please try again.', ar: 'تعذر إرسال الرسالة، يرجى المحاولة مرة أخرى.' },
  smsText: { en: 'Your Dorvo code is {code}. It is valid for 5 minutes.', ar: 'رمز دورفو الخاص بك هو {code}، صالح لمدة 5 دقائق.' },
  loginIncorrect: { en: 'The mobile number or the password is not correct.', ar: 'رقم الجوال أو كلمة المرور غير صحيحة.' },
  loginLocked: { en: 'Too many failed log-ins, please try again in 15 minutes.', ar: 'محاولات دخول فاشلة كثيرة، يرجى المحاولة بعد 15 دقيقة.' },
  unconfirmed: { en: 'Please confirm your account with the code sent to your mobile.', ar: 'يرجى تأكيد حسابك بالرمز المرسل إلى جوالك.' },
  passwordShort: { en: 'The password must have at least 6 characters.', ar: 'يجب ألا تقل كلمة المرور عن 6 أحرف.' },
  passwordMismatch: { en: 'The two passwords are not the same.', ar: 'كلمتا المرور غير متطابقتين.' },
  nameRequired: { en: 'Please enter your full name.', ar: 'يرجى إدخال الاسم الكامل.' },
  invalidEmail: { en: 'Please enter a valid e-mail address.', ar: 'يرجى إدخال بريد إلكتروني صحيح.' },
  invalidImage: { en: 'The picture must be a JPEG or PNG file of at most 2 MB.', ar: 'يجب أن تكون الصورة بصيغة JPEG أو PNG وبحجم لا يتجاوز 2 ميجابايت.' },
  codeSentIfKnown: { en: 'If the account exists, a code has been sent to its mobile number.', ar: 'إذا كان الحساب موجودًا فقد أُرسل رمز إلى رقم جواله.' },
  passwordChanged: { en: 'Your password has been changed.', ar: 'تم تغيير كلمة المرور.' },
  accountConfirmed: { en: 'Your account is confirmed.', ar: 'تم تأكيد حسابك.' },
  deletionRequested: { en: 'Your request was received; your account will be deleted within 3 days.', ar: 'تم استلام طلبك، سيُحذف حسابك خلال 3 أيام.' },
  pageNotFound: { en: 'The page was not found.', ar: 'الصفحة غير موجودة.' },
  unknownCylinderType: { en: 'Please choose a cylinder type.', ar: 'يرجى اختيار نوع الأسطوانة.' },
  chooseOperation: { en: 'Please choose one operation: filling, buying or exchange.', ar: 'يرجى اختيار عملية واحدة: تعبئة أو شراء أو استبدال.' },
  chooseDelivery: { en: 'Please choose normal or express delivery.', ar: 'يرجى اختيار التوصيل العادي أو السريع.' },
  chooseExchanged: { en: 'Please choose the cylinder you hand in.', ar: 'يرجى اختيار الأسطوانة التي ستسلمها.' },
  badQuantity: { en: 'The quantity must be between 1 and 10.', ar: 'يجب أن تكون الكمية بين 1 و10.' },
  priceChanged: { en: 'The price has changed, please order again.', ar: 'تغير السعر، يرجى إعادة الطلب.' },
  placeRequired: { en: 'Please choose the delivery place on the map.', ar: 'يرجى اختيار مكان التوصيل على الخريطة.' },
  outsideArea: { en: 'We do not deliver to this place yet.', ar: 'لا نوصل إلى هذا المكان بعد.' },
  outOfStock: { en: '{type} is out of stock at the moment.', ar: '{type} غير متوفرة حاليًا.' },
  fewInStock: { en: 'Only {count} of {type} are left, please order fewer.', ar: 'لم يتبق من {type} سوى {count}، يرجى طلب كمية أقل.' },
  closedNow: { en: 'We are closed now. The next delivery can be {when}: please choose a delivery time.', ar: 'نحن مغلقون الآن. أقرب توصيل ممكن {when}: يرجى اختيار وقت التوصيل.' },
  closedNoSlots: { en: 'We are closed now and there is no delivery time in the next days.', ar: 'نحن مغلقون الآن ولا يوجد وقت توصيل في الأيام القادمة.' },
  expressUnavailable: { en: 'Express delivery is not available now. Please choose normal delivery.', ar: 'التوصيل السريع غير متاح الآن. يرجى اختيار التوصيل العادي.' },
  expressNoSlot: { en: 'Express delivery is as soon as possible: a delivery time goes with normal delivery.', ar: 'التوصيل السريع في أقرب وقت: وقت التوصيل يكون مع التوصيل العادي.' },
  slotUnavailable: { en: 'This delivery time is not available, please choose another.', ar: 'وقت التوصيل هذا غير متاح، يرجى اختيار وقت آخر.' },
  slotFull: { en: 'This delivery time is fully booked, please choose another.', ar: 'وقت التوصيل هذا محجوز بالكامل، يرجى اختيار وقت آخر.' },
  stockAlertSaved: { en: 'We will tell you when it is back.', ar: 'سنخبرك عند توفرها.' },
  backInStockTitle: { en: 'Back in stock', ar: 'متوفرة من جديد' },
  backInStockText: { en: '{type} is available again. Order now!', ar: '{type} متوفرة من جديد. اطلبها الآن!' },
  addressRequired: { en: 'Please enter the delivery address.', ar: 'يرجى إدخال عنوان التوصيل.' },
  positionRequired: { en: 'Please choose the delivery place on the map.', ar: 'يرجى اختيار مكان التوصيل على الخريطة.' },
  totalChanged: { en: 'The total has changed, please check the new total and order again.', ar: 'تغير المبلغ الإجمالي، يرجى مراجعة المبلغ الجديد والطلب مرة أخرى.' },
  notEnoughPoints: { en: 'Your loyalty points are not enough for this order.', ar: 'نقاط الولاء لديك لا تكفي لهذا الطلب.' },
  orderPosted: { en: 'Your order has been received.', ar: 'تم استلام طلبك.' },
  orderNotFound: { en: 'The order was not found.', ar: 'الطلب غير موجود.' },
  cannotCancel: { en: 'This order can no longer be cancelled.', ar: 'لم يعد بالإمكان إلغاء هذا الطلب.' },
  cannotRate: { en: 'Only a completed order can be rated.', ar: 'لا يمكن تقييم إلا الطلب المكتمل.' },
  badRating: { en: 'The rating must be between 1 and 5 stars.', ar: 'يجب أن يكون التقييم بين نجمة و5 نجوم.' },
  statusNotAllowed: { en: 'This change of the order is not allowed.', ar: 'هذا التغيير على الطلب غير مسموح.' },
  courierNotYours: { en: 'This order is not (or no longer) yours.', ar: 'هذا الطلب ليس لك (أو لم يعد لك).' },
  courierMoveNotAllowed: { en: 'This step does not fit where the order is now.', ar: 'هذه الخطوة لا تناسب حالة الطلب الآن.' },
  courierMoveIdTaken: { en: 'This move id was used already.', ar: 'معرّف الخطوة هذا مستخدم مسبقًا.' },
  handoverCodeWrong: { en: 'The handover code is not correct.', ar: 'رمز التسليم غير صحيح.' },
  handoverCodeLocked: { en: 'Too many wrong codes: complete it with an override and its reason.', ar: 'رموز خاطئة كثيرة: أكمل التسليم بتجاوز مع ذكر السبب.' },
  handoverCodeOrOverride: { en: 'Enter the customer\'s handover code, or give the reason for handing over without it.', ar: 'أدخل رمز التسليم من العميل، أو اذكر سبب التسليم بدونه.' },
  cashRequired: { en: 'Enter the cash you collected.', ar: 'أدخل المبلغ النقدي الذي استلمته.' },
  returnedNotExchange: { en: 'Cylinders taken back are recorded only for an exchange.', ar: 'تُسجَّل الأسطوانات المستلمة في الاستبدال فقط.' },
  orderChangedMeanwhile: { en: 'The order changed meanwhile, please refresh.', ar: 'تغير الطلب في هذه الأثناء، يرجى التحديث.' },
  courierUnavailable: { en: 'This courier account is not available.', ar: 'حساب المندوب هذا غير متاح.' },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new entry extends the type, and renaming or removing one breaks
 * compilation wherever the old key is still written. Annotating the table as a `Record<string,
 * ...>` would widen this to `string` and let misspelt keys through. The type is gone at run time:
 * a key forced in with a cast gets no check, and `message` would throw on reading a language from
 * an entry that does not exist.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Accepts anything and never throws, so a raw request value can be passed straight in. Only the
 * exact string `en` gives English; undefined, null, `EN` and `en-US` all give Arabic, the default.
 * The result therefore cannot show that a value was unacceptable: a caller that wants to refuse a
 * bad language must test the raw value itself.
 */
export function langOf(value: unknown): Lang {
  return value === 'en' ? 'en' : 'ar';
}

/** The fields a member types: their refusals name them as the app's forms do. */
const FIELD_LABELS: Record<string, Record<Lang, string>> = {
  fullname: { en: 'the full name', ar: 'الاسم الكامل' },
  email: { en: 'the email address', ar: 'البريد الإلكتروني' },
  birthdate: { en: 'the birth date', ar: 'تاريخ الميلاد' },
  gender: { en: 'the gender', ar: 'الجنس' },
  address: { en: 'the address', ar: 'العنوان' },
  delivery_address: { en: 'the delivery address', ar: 'عنوان التوصيل' },
  cancel_reason: { en: 'the reason for the cancel', ar: 'سبب الإلغاء' },
  imagename: { en: 'the picture', ar: 'الصورة' },
};

/**
 * Looks at own keys only, because the table is a plain object and an `in` test would also say yes
 * to inherited names such as `constructor`. The match is exact and case-sensitive: `email` is
 * true, `Email` is false. It matters before choosing a text built on a label: without one,
 * `fieldNotValid` would come out in English as " is not valid.", whereas `invalidField` prints the
 * raw field name and needs no label.
 */
export const hasFieldLabel = (field: string): boolean => Object.hasOwn(FIELD_LABELS, field);

/**
 * For example, `fieldTooLong` in English with `field` = `email` and `max` = 80 finds the label
 * "the email address", capitalises its first letter for `{Label}` and gives "The email address can
 * be at most 80 characters." The parameters are spread last, so a caller's own `label` or `Label`
 * wins over the looked-up one. `??` keeps a 0 as "0" and blanks only null or missing values, so no
 * braces reach the reader. The replacement is a function, so a `$` in a value stays literal, and
 * braces inside a value are not expanded again.
 */
export function message(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  const label = FIELD_LABELS[String(params.field ?? '')]?.[lang] ?? '';
  const values: Record<string, string | number> = { label, Label: label.charAt(0).toUpperCase() + label.slice(1), ...params };
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}
