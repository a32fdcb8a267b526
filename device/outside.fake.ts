import type { OutsideBridge } from './outside.js';

/** Records every address the app sends outside. */
export function fakeOutside(): OutsideBridge & { readonly opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
