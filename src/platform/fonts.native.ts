import Ionicons from '@expo/vector-icons/Ionicons';
import { type FontSource, useFonts } from 'expo-font';

// The typefaces ship inside the app and register in a moment; text laid out before they
// register would keep the system face, so the first screen waits for them and the tab icons.
// Other icon sets load their own font when one of their icons first shows.
export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  const [loaded, error] = useFonts({ ...fonts, ...Ionicons.font });
  return loaded || error !== null;
}
