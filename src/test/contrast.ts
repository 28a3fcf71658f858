// WCAG 2 contrast, for tests that check what a colour pair reads like.

type Rgb = readonly [number, number, number];

/**
 * Keys are lower case because the text is trimmed and lowercased before the lookup.
 */
const NAMED: Record<string, Rgb> = { white: [255, 255, 255], black: [0, 0, 0] };

/** "#rgb", "#rrggbb", "rgb(r, g, b)", "rgba(r, g, b, 1)" or "white"/"black". */
export function parseColour(colour: string): Rgb {
  const text = colour.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return named;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    // Short form doubles each digit: "#f80" becomes "ff8800", which the next line cuts into 255,
    // 136 and 0.
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as unknown as Rgb;
  }
  const parts = /^rgba?\(([^)]*)\)$/.exec(text)?.[1]?.split(',').map(Number);
  // A part such as "50%" turns into NaN here, so the colour falls through to the error at the end.
  if (parts && parts.length >= 3 && parts.slice(0, 3).every(Number.isFinite)) {
    // A translucent colour has no contrast of its own, as it depends on what lies behind.
    if (parts.length === 4 && parts[3] !== 1) throw new Error(`Translucent colour: ${colour}`);
    return [parts[0]!, parts[1]!, parts[2]!];
  }
  throw new Error(`Unknown colour: ${colour}`);
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (no contrast) to 21 (black on white). */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [
    luminance(parseColour(foreground)),
    luminance(parseColour(background)),
  ].sort((a, b) => b - a);
  // Sorting makes the argument order irrelevant. Black and white give 1.05 / 0.05 = 21, equal
  // colours 1.
  return (light! + 0.05) / (dark! + 0.05);
}
