// Resolved per platform: buildFeatures.native.ts, buildFeatures.web.ts.
import type { BuildFeatures } from './buildFeatureLines';

export type { BuildFeatures };

/** The services this build was given keys for (maps, push messages). */
export declare function getBuildFeatures(): BuildFeatures;

/** Logs, once at start, each feature this build lacks and the setting that would turn it on. */
export declare function logDisabledFeatures(log?: (line: string) => void): void;
