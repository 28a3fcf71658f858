// Resolved per platform: alert.native.ts (also in jest), alert.web.tsx. react-native-web's
// Alert does nothing, so the web form draws its own dialog through AlertHost.
import type { ReactElement } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a dialog with a title, an optional message and buttons (one confirm button if none). */
export declare function showAlert(title: string, message?: string, buttons?: AlertButton[]): void;

/** Placed once at the root; draws the dialogs where the platform has none. */
export declare function AlertHost(): ReactElement | null;
