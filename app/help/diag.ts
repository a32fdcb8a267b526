// The phone's state sent with a help request. Built field by field from what support needs, so it can never
// carry the device token, the owner's session, a PIN record or a password.
import { kget, VERSION } from '../../core/index.js';

export interface Diag {
  readonly version: string;
  readonly kind: string | null;
  readonly printer: { readonly id: string; readonly name: string } | null;
  readonly online: boolean;
  readonly ua: string;
  readonly screen: string;
  readonly lang: string;
  readonly time: string;
}

function printerOf(raw: unknown): Diag['printer'] {
  if (typeof raw !== 'object' || raw === null) return null;
  const { id, name } = raw as { id?: unknown; name?: unknown };
  return typeof id === 'string' ? { id, name: typeof name === 'string' ? name : '' } : null;
}

export async function diagNow(): Promise<Diag> {
  const [kind, printer] = await Promise.all([kget('kind').catch(() => null), kget('printer').catch(() => null)]);
  const nav = globalThis.navigator as Navigator | undefined;
  const scr = globalThis.screen as Screen | undefined;
  return {
    version: VERSION,
    kind: typeof kind === 'string' ? kind : null,
    printer: printerOf(printer),
    online: nav?.onLine !== false,
    ua: nav?.userAgent ?? '',
    screen: `${scr?.width ?? 0}x${scr?.height ?? 0}`,
    lang: globalThis.I18N?.lang ?? 'ar',
    time: new Date().toISOString(),
  };
}
