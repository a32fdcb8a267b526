import { FEW_K, HUNDREDS, WARN, under100 } from './number-words.js';

const LAST = [
  'جنيه', 'اتنين جنيه', 'قرش', 'صفر', 'ربع جنيه', 'نص جنيه', 'تلاتة ارباع جنيه', 'وربع', 'ونص', 'وتلاتة ارباع',
  'المطلوب', 'الباقي', 'مظبوط', 'لسه ناقص', 'الصوت شغّال',
];

function build(): readonly string[] {
  const small = Array.from({ length: 99 }, (_, i) => under100(i + 1));
  const hundreds = HUNDREDS.slice(1);
  const fewK = FEW_K.slice(3).map((w) => `${w} تلاف`);
  return Object.freeze([
    ...small,
    ...small.map((p) => `و${p}`),
    ...hundreds,
    ...hundreds.map((p) => `و${p}`),
    'ألف',
    'ألفين',
    ...fewK,
    ...LAST,
    ...WARN,
  ]);
}

const PHRASES = build();

/** Every phrase the recorded voice holds, in the order of its clips (001.mp3 … 249.mp3). */
export function voicePhrases(): readonly string[] {
  return PHRASES;
}

/** The clip file of the phrase at position i (from 0): "001.mp3" … "249.mp3". */
export function clipName(i: number): string {
  return `${String(i + 1).padStart(3, '0')}.mp3`;
}
