// Masks are digit places ("_" or any other character) and "/" separators, e.g. "___/__/__".
const SEPARATOR = '/';
const EMPTY_PLACE = '_';

export interface MaskResult {
  text: string;
  /** Position just after the last place that received a digit (0 when none did). */
  cursor: number;
}

/** Rebuilds the field text from the digits of `text`, so letters, spaces and edits of separators fall away. */
export function applyMask(template: string, text: string): MaskResult {
  const digits = text.replace(/[^0-9]/g, '');
  let next = 0;
  let cursor = 0;
  let out = '';
  for (const ch of template) {
    if (ch === SEPARATOR) {
      out += SEPARATOR;
    } else if (next < digits.length) {
      out += digits[next++];
      cursor = out.length;
    } else {
      out += EMPTY_PLACE;
    }
  }
  return { text: out, cursor };
}

/** Where the cursor goes when a masked field gains the focus: the first free place, else the end. */
export function maskFocusCursor(text: string): number {
  const free = text.indexOf(EMPTY_PLACE);
  return free < 0 ? text.length : free;
}
