// Resolved per platform: keyboard.ios.ts, keyboard.android.ts, keyboard.web.ts.

/** How a container keeps its content clear of the on-screen keyboard. */
export type KeyboardAvoidance = 'padding' | 'height';

/** iOS lays the keyboard over the window, so space is added at the bottom; elsewhere the container shrinks. */
export declare const keyboardAvoidance: KeyboardAvoidance;

/** Closes the on-screen keyboard (in a browser: takes the focus off the field). */
export declare function dismissKeyboard(): void;
