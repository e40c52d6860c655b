import type { Lang } from '../util/messages.js';

const STATUS_TEXT: Record<number, Record<Lang, string>> = {
  1: { en: 'Your order has been received.', ar: 'تم استلام طلبك.' },
  2: { en: 'Your order has been delivered. Thank you!', ar: 'تم توصيل طلبك. شكرًا لك!' },
  3: { en: 'Your order was cancelled.', ar: 'تم إلغاء طلبك.' },
  4: { en: 'Your order is on the way to you.', ar: 'طلبك في الطريق إليك.' },
};

/** Title and text of a status notification in the member's language; a cancel carries its reason. */
export function statusNotificationText(lang: Lang, orderId: number, statusId: number, reason: string | null): { title: string; text: string } {
  const title = lang === 'en' ? `Dorvo: order #${orderId}` : `دورفو: الطلب رقم ${orderId}`;
  let text = STATUS_TEXT[statusId]?.[lang] ?? (lang === 'en' ? 'Your order was updated.' : 'تم تحديث طلبك.');
  if (statusId === 1 && reason) text = lang === 'en' ? 'Your order is back with our dispatcher; we will deliver it as soon as we can.' : 'طلبك عاد إلى فريق التوزيع، وسنوصله في أقرب وقت.';
  if (statusId === 3 && reason) text = `${text} ${lang === 'en' ? 'Reason' : 'السبب'}: ${reason}`;
  return { title, text };
}

/** A phone order's confirmation SMS: its number, what it is, and the total. */
export function orderSmsText(lang: Lang, orderId: number, what: string, total: string): string {
  return lang === 'en'
    ? `Dorvo: we received your order #${orderId} (${what}), total ${total}. We will text you when it is on the way.`
    : `دورفو: استلمنا طلبك رقم ${orderId} (${what})، الإجمالي ${total}. سنرسل لك رسالة عندما يكون في الطريق.`;
}

/**
 * The on-the-way SMS: the code is given to the courier only once the cylinders are handed over;
 * the link (when the server knows its public address) opens the tracking page. Kept short: a
 * long Arabic text costs one more SMS part for every 67 characters.
 */
export function handoverSmsText(lang: Lang, orderId: number, code: string, link: string | null): string {
  const text = lang === 'en'
    ? `Dorvo: order #${orderId} is on the way. Handover code: ${code}. Give it only when you receive the order.`
    : `دورفو: طلبك رقم ${orderId} في الطريق. رمز التسليم: ${code}. أعطه للمندوب عند الاستلام فقط.`;
  if (!link) return text;
  return lang === 'en' ? `${text} Track: ${link}` : `${text} تتبع: ${link}`;
}

/** The refill reminder: the cylinder type by name; a tap opens "order again". */
export function refillReminderText(lang: Lang, typeName: string): { title: string; text: string } {
  return lang === 'en'
    ? { title: 'Dorvo: time to refill?', text: `Your ${typeName} cylinder may run out in about two days. Tap to order again.` }
    : { title: 'دورفو: حان وقت التعبئة؟', text: `قد تنفد أسطوانة ${typeName} خلال يومين تقريبًا. اضغط لإعادة الطلب.` };
}

/** A courier's push: the list changed (the app refreshes it). */
export function courierPushText(lang: Lang, orderId: number): { title: string; text: string } {
  return lang === 'en'
    ? { title: 'Dorvo courier', text: `Your orders changed (order #${orderId}).` }
    : { title: 'دورفو للمندوبين', text: `تغيرت طلباتك (الطلب رقم ${orderId}).` };
}
