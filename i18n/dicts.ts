import type { Dict, Dicts, Lang } from './types.js';

// Each dictionary is its own chunk, fetched only for the language that needs it: the Egyptian Arabic start
// never loads one.
const LOAD: Readonly<Record<Exclude<Lang, 'ar'>, () => Promise<{ default: unknown }>>> = {
  en: () => import('./dicts/en.json'),
  fus: () => import('./dicts/fus.json'),
  hi: () => import('./dicts/hi.json'),
};

const load = async (lang: Exclude<Lang, 'ar'>): Promise<Dict> => (await LOAD[lang]()).default as Dict;

/** The dictionaries a language needs: Hindi falls back on English, so it brings both. */
export async function loadDicts(lang: Lang): Promise<Dicts> {
  if (lang === 'ar') return {};
  if (lang === 'hi') {
    const [en, hi] = await Promise.all([load('en'), load('hi')]);
    return { en, hi };
  }
  return { [lang]: await load(lang) };
}
