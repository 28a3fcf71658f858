import type { BuildFeatures } from './buildFeatureLines';

// The browser build needs no keys: it draws its own map tiles and gets messages from its back end.
const ALL_ON: BuildFeatures = { maps: true, push: true };

export function getBuildFeatures(): BuildFeatures {
  return ALL_ON;
}

export function logDisabledFeatures(): void {}
