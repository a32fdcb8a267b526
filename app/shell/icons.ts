// Line icons on a 24×24 grid, drawn with the current text colour.
const PATHS = {
  today: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>',
  check: '<path d="M4 12l5 5L20 6"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>',
  bag: '<path d="M5 8h14l-1 13H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  drawer: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 12h18M10 16h4"/>',
  more: '<circle cx="5" cy="12" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="19" cy="12" r="1.5"/>',
  cam: '<path d="M3 7h4l2-3h6l2 3h4v13H3z"/><circle cx="12" cy="13" r="4"/>',
  back: '<path d="M9 6l6 6-6 6"/>',
  x: '<path d="M6 6l12 12M18 6 6 18"/>',
  chev: '<path d="M15 6l-6 6 6 6"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>',
  eye: '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
} as const;

export type IconName = keyof typeof PATHS;

// Drawn for right-to-left screens; a left-to-right language turns them round (style.css), or "back" would point on.
const SIDED: ReadonlySet<IconName> = new Set(['back', 'chev']);

export function icon(name: IconName): string {
  return (
    `<svg class="ic${SIDED.has(name) ? ' sided' : ''}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2"` +
    ` stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${PATHS[name]}</svg>`
  );
}

/** The app's logo (a balance over a coin), shown 26×26 beside the app's or the shop's name. */
export function mark(): string {
  return (
    '<svg class="mark" viewBox="0 0 26 26" width="26" height="26" aria-hidden="true">' +
    '<rect width="26" height="26" rx="7" fill="#0f5132"/>' +
    '<path d="M13 5v15M7 9h12M7 9l-3 6h6zM19 9l-3 6h6z" fill="none" stroke="#ffd166" stroke-width="1.8" stroke-linejoin="round"/>' +
    '<path d="M9 20h8" stroke="#ffd166" stroke-width="2" stroke-linecap="round"/></svg>'
  );
}
