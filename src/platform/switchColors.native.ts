/*
 * Maps three colours to switch props; `trackColor` is keyed by the switch's value.
 */
import type { SwitchProps } from 'react-native';

import type { SwitchColors } from './switchColors';

export function switchColorProps({ on, off, thumb }: SwitchColors): Partial<SwitchProps> {
  return { trackColor: { false: off, true: on }, thumbColor: thumb };
}
