/*
 * Checks how the app's typeface is merged into action sheet options: it fills in where the caller
 * gave none, gives way where the caller chose one, and leaves the remaining options as they were.
 */
import { Fonts } from '../theme';
import { themedSheetOptions } from './actionSheet';

describe('themedSheetOptions', () => {
  it.each([
    ['plain options', {}, { regular: Fonts.regular, title: Fonts.medium }],
    [
      "a caller's own typeface",
      { textStyle: { fontFamily: 'Other' }, titleTextStyle: { fontFamily: 'Other' } },
      { regular: 'Other', title: 'Other' },
    ],
  ])('puts the app typeface on %s', (_case, styles, wanted) => {
    const themed = themedSheetOptions({
      options: ['One', 'Cancel'],
      cancelButtonIndex: 1,
      ...styles,
    });
    expect(themed.options).toEqual(['One', 'Cancel']);
    expect(themed.cancelButtonIndex).toBe(1);
    expect(themed.textStyle).toMatchObject({ fontFamily: wanted.regular });
    expect(themed.titleTextStyle).toMatchObject({ fontFamily: wanted.title });
    // Neither case sets a message style, so the default holds here even when the other two texts
    // are overridden.
    expect(themed.messageTextStyle).toMatchObject({ fontFamily: Fonts.regular });
  });

  it("keeps a caller's other text styles", () => {
    const themed = themedSheetOptions({ options: [], textStyle: { color: 'red', fontSize: 18 } });
    // The merge is per property: without a `fontFamily` of its own, the caller's style gains the
    // default one and keeps its colour and size.
    expect(themed.textStyle).toEqual({ fontFamily: Fonts.regular, color: 'red', fontSize: 18 });
  });
});
