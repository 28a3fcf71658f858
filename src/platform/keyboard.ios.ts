import { Keyboard } from 'react-native';

import type { KeyboardAvoidance } from './keyboard';

// The keyboard lies over the window: make room for it at the bottom.
export const keyboardAvoidance: KeyboardAvoidance = 'padding';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
