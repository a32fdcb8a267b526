// What the owner is told before the phone's own notification-access switch.
import { modal } from '../shell/modal.js';

/** The disclosure; true only for "موافق، كمّل" (a tap outside counts as no). */
export async function bankConsent(): Promise<boolean> {
  const answer = await modal(
    `<div data-part="bank-consent"><h3>الأبلكيشن هيقرا إشعارات البنك</h3>` +
      `<p>علشان التحويل يتأكد على شاشة الكاشير لوحده، ميزانو بيقرا إشعارات ورسايل البنك والمحافظ اللي بتوصل الموبايل ده، حتى والأبلكيشن مقفول.</p>` +
      `<ul class="points">` +
      `<li><b>اللي بيتبعت:</b> المبلغ، واسم اللي حوّل، ورقم العملية. بيروحوا لسيرفر ميزانو ولأجهزة الكاشير في محلك بس.</li>` +
      `<li><b>اللي مابيتبعتش:</b> نص الإشعار نفسه، ورصيدك، وإشعارات أي تطبيق تاني.</li>` +
      `<li><b>توقفها وقت ما تحب</b> من إعدادات الإشعارات في الموبايل.</li></ul>` +
      `<div class="row"><button class="btn primary" data-v="1">موافق، كمّل</button>` +
      `<button class="btn ghost" data-v="">مش دلوقتي</button></div></div>`,
  );
  return answer === '1';
}
