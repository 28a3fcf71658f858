import type { SwitchProps } from 'react-native';

import type { SwitchColors } from './switchColors';

// The web switch takes `thumbColor` for the off position only and draws its own teal thumb
// when on, unless it is given `activeThumbColor` as well.
export function switchColorProps({ on, off, thumb }: SwitchColors): Partial<SwitchProps> {
  return {
    trackColor: { false: off, true: on },
    thumbColor: thumb,
    activeThumbColor: thumb,
  } as Partial<SwitchProps>;
}
