import { useEffect, useRef, useState } from 'react';
import { Text, type TextStyle, View, type ViewStyle } from 'react-native';

import type { FadingViewProps, MovingTextProps } from './motion';

// A browser runs these as CSS transitions: no animation library on the way to the first screen,
// and no JavaScript running on every frame.
const transition = (property: string, durationMs: number) =>
  ({ transitionProperty: property, transitionDuration: `${durationMs}ms` }) as TextStyle &
    ViewStyle;

export function MovingText({ raised, rest, up, durationMs, style, ...props }: MovingTextProps) {
  const pose = raised ? up : rest;
  return (
    <Text
      {...props}
      style={[
        style,
        { transform: [{ translateY: pose.translateY }, { scale: pose.scale }] },
        transition('transform', durationMs),
      ]}
    />
  );
}

export function FadingView({ visible, durationMs, onHidden, style, ...props }: FadingViewProps) {
  // Drawn transparent first, so that the change to opaque is a transition.
  const [opaque, setOpaque] = useState(false);
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    if (visible) {
      const frame = requestAnimationFrame(() => setOpaque(true));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => hidden.current?.(), durationMs);
    return () => clearTimeout(timer);
  }, [visible, durationMs]);

  return (
    <View
      {...props}
      style={[style, { opacity: visible && opaque ? 1 : 0 }, transition('opacity', durationMs)]}
    />
  );
}
