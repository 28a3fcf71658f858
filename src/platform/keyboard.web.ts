import { Keyboard } from 'react-native';

import type { KeyboardAvoidance } from './keyboard';

// A browser moves the page for its keyboard; the container needs no room of its own.
export const keyboardAvoidance: KeyboardAvoidance = 'height';

/** Takes the focus off the focused field, which closes a touch browser's keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
