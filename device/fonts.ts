/** Words in Plex Arabic; "Plex Arabic Latin" is its Latin subset where a font engine needs it by name (Node). */
export const ARABIC_FACE = '"Plex Arabic", "Plex Arabic Latin", sans-serif';
/** Numbers in Plex Mono; the Arabic words of a detail line come from Plex Arabic. */
export const MONO_FACE = '"Plex Mono", "Plex Arabic", "Plex Arabic Latin", monospace';

const ARABIC_RANGE =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,' +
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

let loading: Promise<void> | undefined;

async function loadFaces(fonts: FontFaceSet): Promise<void> {
  const faces = FILES.map(
    (f) => new FontFace(f.family, `url(${f.url.href}) format("woff2")`, { weight: String(f.weight), unicodeRange: RANGE[f.subset] }),
  );
  for (const face of faces) fonts.add(face);
  await Promise.all(faces.map((face) => face.load()));
}

/**
 * Registers and loads every face the receipt uses (the Arabic and the Latin files of each weight) before the first
 * drawing; a canvas does not wait for a font it has not seen. Once per run; a failed load is tried again next time.
 */
export function loadReceiptFonts(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace === 'undefined') {
    return Promise.resolve();
  }
  loading ??= loadFaces(document.fonts).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
