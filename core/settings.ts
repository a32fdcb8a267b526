/**
 * The setting store: a few text values read at load, before the object store is open. It survives unpairing.
 * Backed by localStorage; where there is none (Node tests, a locked-down webview) it keeps the values in memory.
 */
export type SettingKey = 'mz_api' | 'mz_voice' | 'mz_lang';

const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const setting = {
  get(key: SettingKey): string | null {
    const ls = local();
    return ls ? ls.getItem(key) : (memory.get(key) ?? null);
  },
  set(key: SettingKey, value: string): void {
    const ls = local();
    if (ls) ls.setItem(key, value);
    else memory.set(key, value);
  },
  del(key: SettingKey): void {
    const ls = local();
    if (ls) ls.removeItem(key);
    else memory.delete(key);
  },
};
