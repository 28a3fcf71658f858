import { Keyboard } from 'react-native';

import type { KeyboardAvoidance } from './keyboard';

// The window itself is resized for the keyboard; the container follows by its height.
export const keyboardAvoidance: KeyboardAvoidance = 'height';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
