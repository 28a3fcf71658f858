import { type FontSource, useFonts } from 'expo-font';

// The typefaces ship inside the app and register in a moment; text laid out before they
// register would keep the system face, so the first screen waits for them.
export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
