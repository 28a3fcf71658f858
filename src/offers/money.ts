// Plain and free of imports: the development back end draws its PDF amounts with it too.

/** The decimal separator of each language the app speaks; any other takes the point. */
const DECIMAL_SEPARATORS: Readonly<Record<string, string>> = { bg: ',', en: '.' };

function decimalSeparator(language: string): string {
  return DECIMAL_SEPARATORS[language.toLowerCase().split(/[-_]/)[0] ?? ''] ?? '.';
}

/**
 * An amount as the driver reads it in the given language: a whole amount without decimals
 * ("150"), one with cents with two of them and the language's separator ("148,40" in
 * Bulgarian, "148.40" in English). Rounded to whole cents; not a number gives "".
 */
export function formatAmount(value: number, language: string): string {
  if (!Number.isFinite(value)) return '';
  const cents = Math.round(value * 100);
  if (cents % 100 === 0) return String(cents / 100);
  return (cents / 100).toFixed(2).replace('.', decimalSeparator(language));
}
