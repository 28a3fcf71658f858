const NUMBER_DIGITS = 9;

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';

/**
 * The run that starts at `start`: prefixes ("0"s or "359") read as far as possible while nine
 * digits still follow them. Walked by hand rather than with a regular expression, whose nested
 * repetition of zeros would backtrack exponentially on a long row of them.
 */
function runAt(text: string, start: number): string | undefined {
  // Every place where the prefixes may end, nearest first.
  const ends: number[] = [start];
  let at = start;
  for (;;) {
    if (text[at] === '0') at += 1;
    else if (text.startsWith('359', at)) at += 3;
    else break;
    ends.push(at);
  }
  for (let index = ends.length - 1; index >= 0; index -= 1) {
    const from = ends[index]!;
    let count = 0;
    while (count < NUMBER_DIGITS && isDigit(text[from + count])) count += 1;
    if (count === NUMBER_DIGITS) return text.slice(start, from + NUMBER_DIGITS);
  }
  return undefined;
}

/**
 * The phone numbers written in a request's notes, in the order written: runs of prefixes ("0"s
 * or "359") and nine digits, once blanks, brackets and "+" are gone. A run that starts with "0"
 * is dialled as it stands, any other gets "+" in front.
 */
export function findPhoneNumbers(notes: string | null | undefined): string[] {
  const text = (notes ?? '').replace(/[\s()+]/g, '');
  const found: string[] = [];
  let at = 0;
  while (at < text.length) {
    const run = runAt(text, at);
    if (run) {
      found.push(run.startsWith('0') ? run : `+${run}`);
      at += run.length;
    } else {
      at += 1;
    }
  }
  return found;
}
