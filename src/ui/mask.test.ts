/*
 * Pins down the mask as a pure function of template and typed text: digits fill the places from
 * the left, other characters are dropped, and surplus digits are cut off. The cursor cases cover
 * both typing and gaining the focus.
 */
import { applyMask, maskFocusCursor } from './mask';

describe('applyMask', () => {
  it.each([
    // template, typed text, shown text, cursor
    ['___/__/__', '2055', '205/5_/__', 5],
    ['___/__/__', '205 55 16', '205/55/16', 9],
    ['___/__/__', '', '___/__/__', 0],
    ['___/__/__', 'abc', '___/__/__', 0],
    ['___/__/__', '20a5', '205/__/__', 3],
    ['___/__/__', '2055167', '205/51/67', 9],
    ['___/__/__', '20551678', '205/51/67', 9],
    ['__/__', '', '__/__', 0],
    ['__/__', '12345', '12/34', 5],
    ['__/__', '1', '1_/__', 1],
    ['__/__', '12', '12/__', 2],
  ])('%s with %j shows %j, cursor %i', (template, typed, shown, cursor) => {
    // For "2055" three digits, the separator and one more digit make 5 characters, so the cursor
    // is 5. After "205" it stays at 3, before the separator.
    expect(applyMask(template, typed)).toEqual({ text: shown, cursor });
  });

  it('typing digit by digit builds on the shown text', () => {
    let shown = '___/__/__';
    // `replace` changes only the first "_": the fourth key turns "205/__/__" into "205/5__/__",
    // and the mask trims that to "205/5_/__".
    for (const digit of ['2', '0', '5', '5']) {
      // the platform field inserts the key at the cursor; the mask only reads the digits
      shown = applyMask('___/__/__', shown.replace('_', `${digit}_`)).text;
    }
    expect(shown).toBe('205/5_/__');
  });

  it('deleting a separator gives the same text back', () => {
    expect(applyMask('___/__/__', '20555/16').text).toBe('205/55/16');
    expect(applyMask('__/__', '1234').text).toBe('12/34');
  });

  it('letters typed into a full field change nothing', () => {
    expect(applyMask('__/__', '12/34x').text).toBe('12/34');
  });
});

describe('maskFocusCursor', () => {
  it.each([
    ['___/__/__', 0],
    ['205/5_/__', 5],
    ['205/55/16', 9],
  ])('%s puts the cursor at %i', (text, cursor) => {
    expect(maskFocusCursor(text)).toBe(cursor);
  });
});
