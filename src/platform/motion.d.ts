// Resolved per platform: motion.native.tsx (also in jest), motion.web.tsx.
import type { JSX, ReactNode } from 'react';
import type { StyleProp, TextProps, TextStyle, ViewProps, ViewStyle } from 'react-native';

/** Where a moving text stands: moved down by `translateY` and scaled by `scale`. */
export interface Pose {
  translateY: number;
  scale: number;
}

export interface MovingTextProps extends Omit<TextProps, 'style'> {
  /** Which pose the text takes; a change moves it there over `durationMs`. */
  raised: boolean;
  rest: Pose;
  up: Pose;
  durationMs: number;
  style?: StyleProp<TextStyle>;
}

/** A text that moves and scales between two poses (a field's floating caption). */
export declare function MovingText(props: MovingTextProps): JSX.Element;

export interface FadingViewProps extends Omit<ViewProps, 'style'> {
  /** Fades in while true; fades out when false, then calls `onHidden`. */
  visible: boolean;
  durationMs: number;
  onHidden?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A view that fades in and out. */
export declare function FadingView(props: FadingViewProps): JSX.Element;
