// Files whose Arabic texts the translator never meets on a screen, left out of the coverage test. Inside any
// other file, `// i18n-skip` leaves out the literals of its own line and the next, `// i18n-skip-start` …
// `// i18n-skip-end` a block, and `// i18n-skip-file: why` the whole file.
export const NEVER_SHOWN: readonly { readonly path: RegExp; readonly why: string }[] = [
  { path: /^device\/receipt[-.]/, why: 'the receipt picture stays Arabic for the printer' },
  { path: /^cash\/(voice-phrases|number-words|amount-parts|say)\.ts$/, why: 'spoken amounts and warnings, never shown' },
  { path: /^cash\/trail\.ts$/, why: 'the action trail goes into error reports, never on screen' },
  { path: /^app\/till\/fold\.ts$/, why: 'letter folding for the search, not wording' },
  { path: /^device\/(ar-keys|scan-watch)\.ts$/, why: 'the Arabic keyboard layout, read back from a scanner' },
  { path: /^device\/fonts\.ts$/, why: 'a probe letter that makes the browser load the Arabic face' },
  { path: /^device\/push\.ts$/, why: "the notification channel's name, shown by the phone's own settings" },
  { path: /(\.fixture|\.fake|-suite|test-kit|test-page|test-window)\.ts$/, why: 'test data and helpers' },
];
