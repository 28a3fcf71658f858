// Resolved per platform: switchColors.native.ts, switchColors.web.ts.
import type { SwitchProps } from 'react-native';

/** The colours of a switch, as its platform takes them. */
export interface SwitchColors {
  /** The track while on. */
  on: string;
  /** The track while off. */
  off: string;
  /** The thumb, in both positions. */
  thumb: string;
}

export function switchColorProps(colors: SwitchColors): Partial<SwitchProps>;
