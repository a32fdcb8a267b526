// The six-digit code field of the account screens, and how its value is read.
import { latin } from '../../core/index.js';

export const CODE_LENGTH = 6;
export const CODE_SIX = 'الكود ٦ أرقام';

/** The digits of a typed or pasted code: Arabic-Indic digits made Latin, everything else dropped. */
export function sixDigits(text: string): string {
  return latin(text).replace(/\D/g, '');
}

/** The field's markup: left to right, a digit keyboard, offered to the phone as a one-time code. */
export function codeField(id: string): string {
  return (
    `<input id="${id}" name="code" class="ltr num code-in" dir="ltr" inputmode="numeric" autocomplete="one-time-code"` +
    ` placeholder="••••••" data-code-field>`
  );
}

/**
 * Keeps the field at six characters. A pasted "123 456" is read first and then cut, so it keeps its six digits;
 * a length limit on the field itself would have cut it to "123 45".
 */
export function bindCodeField(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    if (input.value.length > CODE_LENGTH) input.value = sixDigits(input.value).slice(0, CODE_LENGTH);
  });
}
