import { formatAmount } from './money';

describe('formatAmount', () => {
  it.each([
    // A whole amount has no decimals, in either language.
    [150, 'bg', '150'],
    [150, 'en', '150'],
    [0, 'bg', '0'],
    // Cents always show as two decimals with the language's separator.
    [148.4, 'bg', '148,40'],
    [148.4, 'en', '148.40'],
    [12.5, 'bg', '12,50'],
    [7.05, 'en', '7.05'],
    [0.5, 'bg', '0,50'],
    // Sums that float arithmetic leaves ragged are rounded to the cent.
    [0.1 + 0.2, 'bg', '0,30'],
    [89.9 + 24.5, 'en', '114.40'],
    [99.999, 'bg', '100'],
    // A regional code speaks its language; a language without a table entry takes the point.
    [148.4, 'bg-BG', '148,40'],
    [148.4, 'de', '148.40'],
    [Number.NaN, 'bg', ''],
    [Number.POSITIVE_INFINITY, 'en', ''],
  ])('shows %p in %s as %p', (value, language, text) => {
    expect(formatAmount(value, language)).toBe(text);
  });
});
