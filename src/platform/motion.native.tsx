/*
 * Animates a text between two poses and a view between transparent and opaque. Each component
 * keeps one Animated.Value for its lifetime; an effect runs it towards 0 or 1 when the target or
 * duration changes, and the style follows the value without a render for each frame.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { FadingViewProps, MovingTextProps } from './motion';

// Moved and scaled rather than resized, so the native driver can run it.
export function MovingText({ raised, rest, up, durationMs, style, ...props }: MovingTextProps) {
  const [progress] = useState(() => new Animated.Value(raised ? 1 : 0));
  useEffect(() => {
    // Starting a timing stops the one already running on this value and goes on from where it
    // stands, so a quick change back does not jump.
    Animated.timing(progress, {
      toValue: raised ? 1 : 0,
      duration: durationMs,
      useNativeDriver: true,
    }).start();
  }, [progress, raised, durationMs]);

  // Progress 0 is the rest pose and 1 the raised one: with translateY 22 and 0, progress 0.5 gives
  // 11.
  const motion = useMemo(
    () => ({
      transform: [
        {
          translateY: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [rest.translateY, up.translateY],
          }),
        },
        {
          scale: progress.interpolate({ inputRange: [0, 1], outputRange: [rest.scale, up.scale] }),
        },
      ],
    }),
    [progress, rest.translateY, rest.scale, up.translateY, up.scale],
  );
  return <Animated.Text {...props} style={[style, motion]} />;
}

export function FadingView({ visible, durationMs, onHidden, style, ...props }: FadingViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Held in a ref so that a new callback from the parent does not restart the fade.
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      // A stopped animation ends with finished false, so a fade-out cut short by a new target or
      // by unmounting does not report hidden.
      if (finished && !visible) hidden.current?.();
    });
    return () => animation.stop();
  }, [visible, durationMs, opacity]);

  return <Animated.View {...props} style={[style, { opacity }]} />;
}
