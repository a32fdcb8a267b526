// Hindi's Devanagari face ships with the app, so Hindi never shows boxes on a phone or browser without one. It is
// registered only when the screens are in Hindi: no other language fetches it.

/** The family the page's font list names after the Arabic face. */
export const HINDI_FAMILY = 'Noto Sans Devanagari';

const DEVANAGARI = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

// Written out one by one: the bundler copies each file it sees in a `new URL(…, import.meta.url)` into the build.
const FILES = [
  { weight: '400', url: new URL('../../fonts/noto-sans-devanagari-devanagari-400-normal.woff2', import.meta.url) },
  { weight: '700', url: new URL('../../fonts/noto-sans-devanagari-devanagari-700-normal.woff2', import.meta.url) },
];

/** Registers and loads the Devanagari face when the running language is Hindi; otherwise does nothing. */
export async function loadHindiFace(lang: string | undefined = globalThis.I18N?.lang): Promise<void> {
  if (lang !== 'hi' || typeof document === 'undefined' || !('fonts' in document) || typeof FontFace === 'undefined') return;
  const faces = FILES.map((f) => new FontFace(HINDI_FAMILY, `url(${f.url.href}) format("woff2")`, { weight: f.weight, unicodeRange: DEVANAGARI }));
  for (const face of faces) document.fonts.add(face);
  await Promise.all(faces.map((face) => face.load()));
}
