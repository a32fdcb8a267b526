/** Words in Plex Arabic; "Plex Arabic Latin" is its Latin subset where a font engine needs it by name (Node). */
export const ARABIC_FACE = '"Plex Arabic", "Plex Arabic Latin", sans-serif';
/** Numbers in Plex Mono; the Arabic words of a detail line come from Plex Arabic. */
export const MONO_FACE = '"Plex Mono", "Plex Arabic", "Plex Arabic Latin", monospace';

const FACES: readonly [string, number][] = [
  ['Plex Arabic', 400],
  ['Plex Arabic', 500],
  ['Plex Arabic', 600],
  ['Plex Arabic', 700],
  ['Plex Mono', 500],
  ['Plex Mono', 600],
];

/** Loads every face the receipt uses (both the Arabic and the Latin files) before the first drawing. */
export async function loadReceiptFonts(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(FACES.map(([family, weight]) => document.fonts.load(`${weight} 16px "${family}"`, 'ب 0')));
}
