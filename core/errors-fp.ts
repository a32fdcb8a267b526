/** djb2 over UTF-16 code units, kept to 32 bits, written in base 36 ("abc" gives "3772q3"). */
export function fpOf(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (h * 33 + text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

const MESSAGE_CUT = 200;
const STACK_LINES = 4;

/** The message with its numbers taken out, so "item 12" and "item 13" group together. */
export function normalMessage(message: unknown): string {
  return String(message).slice(0, MESSAGE_CUT).replace(/\d+/g, 'N');
}

/** The top of the stack without hosts, queries and line:column, so builds and call lines group together. */
export function stackTop(stack: string): string {
  return stack
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .slice(0, STACK_LINES)
    .join('|')
    .replace(/https?:\/\/[^/\s]*/g, '')
    .replace(/\?[^\s):]*/g, '')
    .replace(/:\d+(?::\d+)?/g, '');
}

/** The fingerprint that groups repeats of one fault. */
export function fingerprint(kind: string, message: unknown, stack: string): string {
  return fpOf(`${kind}|${normalMessage(message)}|${stackTop(stack)}`);
}
