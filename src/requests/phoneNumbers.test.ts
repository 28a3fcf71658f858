/*
 * Checks which phone numbers are read out of free notes, and in what form they are dialled.
 */
import { findPhoneNumbers } from './phoneNumbers';

describe('findPhoneNumbers', () => {
  // "123456789012" has no prefix, so its first nine digits are taken and "012" is too short for
  // another run. In "029437788" only eight digits follow the zero, so the zero counts as one of
  // the nine.
  it.each([
    [
      'a "0" and nine digits in groups',
      'Обадете се на 0888 765 432 при пристигане.',
      ['0888765432'],
    ],
    [
      '"+359" and nine digits among brackets and blanks',
      'Звънете: +359 (88) 123 4567.',
      ['+359881234567'],
    ],
    [
      'nine digits starting with "0", the first two in brackets',
      'Офис (02) 981 2345',
      ['029812345'],
    ],
    ['twelve digits starting with neither "0" nor "359"', 'Ref 123456789012', ['+123456789']],
    ['nine digits joined by dashes', 'Тел. 088-123-456', []],
    ['two numbers separated by " / "', '(02) 981 2345 / 0899 111 222', ['029812345', '0899111222']],
    ['"359" without a plus', '359 88 123 4567', ['+359881234567']],
    ['several zeros as prefixes', '00359881234567', ['00359881234567']],
    ['a zero as the first of nine digits when no more follow', '0 2 9 4 3 7 7 8 8', ['029437788']],
    ['eight digits', '888 123 45', []],
    ['no notes', '', []],
    ['notes without digits', 'Ключът е на рецепцията.', []],
  ])('%s', (_case, notes, expected) => {
    expect(findPhoneNumbers(notes)).toEqual(expected);
  });

  it('takes absent notes for none', () => {
    expect(findPhoneNumbers(undefined)).toEqual([]);
    expect(findPhoneNumbers(null)).toEqual([]);
  });

  it('reads a long row of zeros as one run, without exponential backtracking', () => {
    // The last place with nine zeros after it is 4991, so the run covers all 5000 and, starting
    // with "0", gets no plus.
    expect(findPhoneNumbers(`${'0'.repeat(5000)}x`)).toEqual(['0'.repeat(5000)]);
  });
});
