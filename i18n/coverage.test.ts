/*
 * Guards the translations in two steps. Small cases first pin down how Arabic texts are collected
 * from source code and when a text counts as covered. The same two functions then run over the
 * real screen sources with the English dictionary, and any text left without a translation fails
 * the test with its place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './dicts/en.json' with { type: 'json' };
import { collect, covered, HOLE } from './literals.js';
import { NEVER_SHOWN } from './never-shown.js';
import { makeTr } from './translate.js';

const ROOT = join(import.meta.dirname, '..');
/**
 * Only these folders are scanned; screen texts placed in a new top folder go unchecked until it is
 * added here.
 */
const SCREEN_CODE = ['app', 'site', 'cash', 'core', 'device'];

/**
 * Walks the folders recursively and keeps .ts files, leaving out tests, end-to-end tests and type
 * declarations.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.(test|e2e|d)\.ts$/.test(e.name) ? [path] : [];
  });
}

describe('the collector', () => {
  // Each code value is source text for the collector, so a ${x} within plain quotes stays as
  // written and becomes a hole.
  const cases: readonly { name: string; code: string; want: string[] }[] = [
    { name: 'plain string', code: "const a = 'الإجمالي';", want: ['الإجمالي'] },
    {
      name: 'markup: texts and translated attributes, not other attributes',
      code: 'const a = `<p class="سعر" title="اضغط">مرحبا <b>${x}</b> يا ${nm(n)} كده</p>`;',
      want: ['اضغط', 'مرحبا', 'يا', 'كده'],
    },
    { name: 'hole as a number', code: 'const a = `من ${m} دقيقة`;', want: [`من ${HOLE} دقيقة`] },
    {
      name: 'markup glued from literals',
      code: "const a = '<input placeholder=\"ابحث\" ' + 'value=\"' + q + '\">' + 'تمام';",
      want: ['ابحث', 'تمام'],
    },
    { name: 'literals inside holes', code: "const a = `${ok ? 'تمام' : 'لأ'}`;", want: ['تمام', 'لأ'] },
    { name: 'line marker', code: "// i18n-skip\nconst a = 'سر';\nconst b = 'تمام';", want: ['تمام'] },
    { name: 'block marker', code: "// i18n-skip-start\nconst a = 'سر';\n// i18n-skip-end\nconst b = 'تمام';", want: ['تمام'] },
    { name: 'file marker', code: "// i18n-skip-file: spoken\nconst a = 'سر';", want: [] },
    { name: 'comments are not texts', code: "// مرحبا\nconst a = 'x';", want: [] },
  ];
  for (const c of cases) it(c.name, () => expect(collect('x.ts', c.code).map((l) => l.text)).toEqual(c.want));

  const t = makeTr('en', { en: { 'فاضل {1}': '{1} left', 'كده': 'so' } });
  // A text may be covered in parts: the third case passes because "كده" is known on both sides of
  // the hole, and the fourth fails because "تاني" has no entry.
  const coverCases: readonly { piece: string; want: boolean }[] = [
    { piece: `من ${HOLE} دقيقة`, want: true },
    { piece: `فاضل ${HOLE}`, want: true },
    { piece: `كده ${HOLE} كده`, want: true },
    { piece: `كده ${HOLE} تاني`, want: false },
    { piece: '،', want: true },
  ];
  for (const c of coverCases) it(`covers "${c.piece}": ${c.want}`, () => expect(covered(t, c.piece)).toBe(c.want));
});

describe('dictionary coverage', () => {
  it('every Arabic text the screens can show has its English', () => {
    const t = makeTr('en', { en });
    // Gathered over all files before the check, so one run lists every gap.
    const missing: string[] = [];
    for (const dir of SCREEN_CODE) {
      for (const file of sources(join(ROOT, dir))) {
        // Forward slashes on every system, so the path patterns match on Windows too.
        const path = relative(ROOT, file).split('\\').join('/');
        if (NEVER_SHOWN.some((n) => n.path.test(path))) continue;
        for (const lit of collect(path, readFileSync(file, 'utf8'))) {
          if (!covered(t, lit.text)) missing.push(`${path}:${lit.line}  ${lit.text.replaceAll(HOLE, '{n}')}`);
        }
      }
    }
    // Add them with scripts/dict-add.mjs, English, Standard Arabic and Hindi together.
    expect(missing).toEqual([]);
  });
});
