// The switch between the owner phone's two jobs: the offer to sell from it, the readiness test, and entering
// the backup till. Leaving goes through the lock screen, which restarts the app on the owner side.
import { db, isActive, kset, type Product, type Staff } from '../../core/index.js';
import { go } from '../shell/nav.js';
import { toast } from '../shell/toast.js';
import { closeSocket } from './seams.js';
import { O } from './state.js';

export const NO_ITEMS = 'الموبايل ماخدش الأصناف لسه. افتحه مرة والنت شغال، وبعدها يبيع من غير نت.';
export const NO_PIN = 'مفيش موظف ليه رقم سري على الموبايل ده. ضيف الرقم السري من «الإعدادات» والنت شغال.';

/** The offer card; its button is marked data-till, which the app-wide tap rule turns into `enterTill`. */
export function tillOffer(): string {
  return (
    `<div class="card till-offer" data-part="till-offer"><h2>الكهربا قطعت والكمبيوتر واقف؟</h2>` +
    `<p>بيع من الموبايل ده لحد ما يرجع. شغال من غير نت، والفلوس تتحط في نفس الدرج.</p>` +
    `<button type="button" class="btn primary wide" data-till>بيع من الموبايل</button></div>`
  );
}

/** Who can log in on the lock screen, and what there is to sell, from the phone's own store. */
export async function tillReady(): Promise<{ staff: number; products: number }> {
  const [staff, products] = await Promise.all([db.all<Staff>('staff'), db.all<Product>('products')]);
  return {
    staff: staff.filter((s) => Boolean(s.is_active) && typeof s.pin_hash === 'string' && s.pin_hash !== '').length,
    products: products.filter(isActive).length,
  };
}

let entering = false;

/** Turns the owner phone into a till; the owner's session is left as it is. */
export async function enterTill(): Promise<void> {
  if (entering || O.off) return;
  entering = true;
  try {
    const ready = await tillReady();
    if (!ready.products) return toast(NO_ITEMS, true);
    if (!ready.staff) return toast(NO_PIN, true);
    O.off = true;
    closeSocket();
    await kset('till_mode', true);
    await go('cashierBoot');
  } finally {
    entering = false;
  }
}
