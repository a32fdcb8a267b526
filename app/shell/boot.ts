import { kget } from '../../core/index.js';
import { layer } from './areas.js';
import { go } from './nav.js';
import { holdStorage } from './storage-hold.js';

/** Routes by the local store: unpaired → onboarding; owner phone → owner shell or its slides; else → the till. */
export async function boot(): Promise<void> {
  layer().replaceChildren();
  const kind = await kget<string>('kind');
  if (!(await kget<string>('device_token'))) return go('obRole');
  void holdStorage().catch(() => undefined);
  if (kind === 'owner_phone' && !(await kget<boolean>('till_mode'))) {
    return (await kget('owner_intro')) ? go('ownerBoot') : go('obOwnerIntro');
  }
  return go('cashierBoot');
}
