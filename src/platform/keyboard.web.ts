import { Keyboard } from 'react-native';

import type { KeyboardAvoidance } from './keyboard';

// react-native-web's container is a plain view: the browser itself keeps the focused field in sight.
export const keyboardAvoidance: KeyboardAvoidance = 'height';

/** Takes the focus off the focused field, which closes a touch browser's keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
