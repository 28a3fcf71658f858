/*
 * Reads the build's feature flags from the Expo config on first use, keeps them for the run, and
 * logs a line for each one that is off.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type BuildFeatures, disabledFeatureLines, readBuildFeatures } from './buildFeatureLines';

let current: BuildFeatures | undefined;

export function getBuildFeatures(): BuildFeatures {
  current ??= readBuildFeatures(Constants.expoConfig?.extra, Platform.OS);
  return current;
}

export function logDisabledFeatures(log: (line: string) => void = console.info): void {
  for (const line of disabledFeatureLines(getBuildFeatures(), Platform.OS)) log(line);
}
