/** The terms page the log-in screens open, both languages on one page. */
export const TERMS_HTML = `<!doctype html>
<html lang="ar"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>الشروط والأحكام - Terms and Conditions</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.6;margin:0 auto;max-width:720px;padding:16px;color:#222}
section{margin-bottom:32px}h1{font-size:1.4em}</style></head>
<body>
<section dir="rtl" lang="ar">
<h1>الشروط والأحكام</h1>
<p>باستخدامك تطبيق دورفو فإنك توافق على هذه الشروط.</p>
<ol>
<li>نوصل أسطوانات الغاز داخل منطقة الخدمة فقط، ويحدد التطبيق السعر النهائي قبل تأكيد الطلب.</li>
<li>يجب أن تكون الأسطوانة التي تسلمها للتعبئة أو الاستبدال سليمة وغير تالفة.</li>
<li>يمكنك إلغاء الطلب ما دام لم يكتمل بعد.</li>
<li>نقاط الولاء لا تستبدل نقدًا، وتعاد النقاط المستخدمة في طلب ملغي.</li>
<li>نستخدم رقم جوالك وعنوانك لتنفيذ الطلبات والتواصل معك فقط.</li>
</ol>
</section>
<section dir="ltr" lang="en">
<h1>Terms and Conditions</h1>
<p>By using the Dorvo app you agree to these terms.</p>
<ol>
<li>We deliver gas cylinders within our service area only; the app shows the final price before you confirm an order.</li>
<li>A cylinder you hand in for filling or exchange must be sound and undamaged.</li>
<li>You may cancel an order as long as it has not been completed.</li>
<li>Loyalty points cannot be exchanged for cash; points spent on a cancelled order are given back.</li>
<li>We use your mobile number and address only to carry out your orders and to contact you.</li>
</ol>
</section>
</body></html>
`;
