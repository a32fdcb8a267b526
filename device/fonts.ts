/** Words in Plex Arabic; "Plex Arabic Latin" is its Latin subset where a font engine needs it by name (Node). */
export const ARABIC_FACE = '"Plex Arabic", "Plex Arabic Latin", sans-serif';
/** Numbers in Plex Mono; the Arabic words of a detail line come from Plex Arabic. */
export const MONO_FACE = '"Plex Mono", "Plex Arabic", "Plex Arabic Latin", monospace';

// The space and the direction isolates around names are in both: the Arabic face is added after the Latin one and
// so answers them first, which spares an Arabic screen the Latin file of every weight it draws.
const ARABIC_RANGE =
  'U+0020,U+2066-2069,U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,' +
  'U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,' +
  'U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const RANGE = { arabic: ARABIC_RANGE, latin: LATIN_RANGE };

interface FaceFile {
  readonly family: 'Plex Arabic' | 'Plex Mono';
  readonly weight: number;
  readonly subset: 'arabic' | 'latin';
  readonly url: URL;
}

// Written out one by one: the bundler copies each file it sees in a `new URL(…, import.meta.url)` into the build.
const FILES: readonly FaceFile[] = [
  { family: 'Plex Arabic', weight: 400, subset: 'arabic', url: new URL('../fonts/ibm-plex-sans-arabic-arabic-400-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 400, subset: 'latin', url: new URL('../fonts/ibm-plex-sans-arabic-latin-400-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 500, subset: 'arabic', url: new URL('../fonts/ibm-plex-sans-arabic-arabic-500-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 500, subset: 'latin', url: new URL('../fonts/ibm-plex-sans-arabic-latin-500-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 600, subset: 'arabic', url: new URL('../fonts/ibm-plex-sans-arabic-arabic-600-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 600, subset: 'latin', url: new URL('../fonts/ibm-plex-sans-arabic-latin-600-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 700, subset: 'arabic', url: new URL('../fonts/ibm-plex-sans-arabic-arabic-700-normal.woff2', import.meta.url) },
  { family: 'Plex Arabic', weight: 700, subset: 'latin', url: new URL('../fonts/ibm-plex-sans-arabic-latin-700-normal.woff2', import.meta.url) },
  { family: 'Plex Mono', weight: 500, subset: 'latin', url: new URL('../fonts/ibm-plex-mono-latin-500-normal.woff2', import.meta.url) },
  { family: 'Plex Mono', weight: 600, subset: 'latin', url: new URL('../fonts/ibm-plex-mono-latin-600-normal.woff2', import.meta.url) },
];

/** The font files the receipt draws with, in the order they are registered. */
export function receiptFontFiles(): readonly FaceFile[] {
  return FILES;
}

let faces: readonly FontFace[] | undefined;
let loading: Promise<void> | undefined;

function fontsHere(): FontFaceSet | null {
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace === 'undefined') return null;
  return document.fonts;
}

/** Latin files first: of two faces holding a character (the space), the one added last answers it. */
const registrationOrder = [...FILES].sort((a, b) => Number(a.subset === 'arabic') - Number(b.subset === 'arabic'));

/** Adds every face to the page once, unloaded: the browser then fetches only the faces drawn text needs. */
function registered(fonts: FontFaceSet): readonly FontFace[] {
  faces ??= registrationOrder.map((f) => {
    const face = new FontFace(f.family, `url(${f.url.href}) format("woff2")`, { weight: String(f.weight), unicodeRange: RANGE[f.subset] });
    fonts.add(face);
    return face;
  });
  return faces;
}

/** The faces the first screen (the lock screen) draws with: Arabic words at 400 and 700, the PIN pad's digits. */
const FIRST: readonly (readonly [FaceFile['family'], number, FaceFile['subset']])[] = [
  ['Plex Arabic', 400, 'arabic'],
  ['Plex Arabic', 700, 'arabic'],
  ['Plex Mono', 600, 'latin'],
];
/** Longer than a local file takes; a slow network shows the fallback font rather than a blank screen. */
const FIRST_WAIT_MS = 1500;

/**
 * Makes the shipped faces known to the screens without loading them all: a screen pulls in the weights and
 * scripts it draws, the rest stay unfetched until something uses them. The first screen's faces are loaded
 * before it is drawn: while a face is still loading, the browser tries every other face of that weight for the
 * space's metrics and fetches them all.
 */
export async function registerFonts(): Promise<void> {
  const fonts = fontsHere();
  if (!fonts) return;
  const all = registered(fonts);
  const isFirst = (f: FaceFile): boolean => FIRST.some(([family, weight, subset]) => f.family === family && f.weight === weight && f.subset === subset);
  const first = all.filter((_, i) => isFirst(registrationOrder[i] as FaceFile));
  const loads = Promise.all(first.map((face) => face.load())).catch(() => undefined);
  await Promise.race([loads, new Promise((resolve) => setTimeout(resolve, FIRST_WAIT_MS))]);
}

/**
 * Loads every face the receipt uses (the Arabic and the Latin files of each weight) before the first drawing;
 * a canvas does not wait for a font it has not loaded. Once per run; a failed load is tried again next time.
 */
export function loadReceiptFonts(): Promise<void> {
  const fonts = fontsHere();
  if (!fonts) return Promise.resolve();
  loading ??= Promise.all(registered(fonts).map((face) => face.load())).then(
    () => undefined,
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
