// Resolved per platform: fonts.native.ts (also in jest), fonts.web.ts.
import type { FontSource } from 'expo-font';

/** Starts loading the typefaces; true once the app may draw its first screen. */
export declare function useFontsReady(fonts: Record<string, FontSource>): boolean;
