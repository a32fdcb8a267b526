import { screen } from './areas.js';
import { mark } from './icons.js';

const LOCK = 'mizano-till';

/**
 * One till per browser profile: two tabs on one store would fork the event chain and give two sales the same
 * invoice number. The first tab takes an exclusive lock and holds it for its whole life; a tab that cannot get
 * it shows why and touches no store. Where the platform has no Web Locks (the phone's own shell), there is
 * only ever one page.
 */
export async function holdTheTill(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    locks
      .request(LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Holding the promise open keeps the lock until the tab closes.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}

export function otherTabScreen(): void {
  screen(
    `<section class="pad center" data-screen="other-tab"><header class="brand">${mark()}<b>ميزانو</b></header>` +
      '<h1>البرنامج مفتوح في تبويب تاني</h1>' +
      '<p class="lead">علشان البيع ما يتكررش، البرنامج بيشتغل في تبويب واحد بس. اقفل التبويب ده وكمّل في التبويب المفتوح.</p></section>',
  );
}
