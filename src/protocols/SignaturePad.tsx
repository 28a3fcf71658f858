/*
 * Records drags as strokes, each a list of points in the pad's own coordinates, and draws one SVG
 * path per stroke. The parent reads the strokes and the pad's size through `handle`, and captures
 * the picture through `layer`. Strokes are added and lengthened but not removed here, so a fresh
 * start needs a new mount.
 */
import { type Ref, type RefObject, useImperativeHandle, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Path } from 'react-native-svg';

import { Colors } from '../theme';
import type { PadPoint, SignatureDrawing } from '../platform/signatureExport';

/**
 * Used both for the paths on screen and in what drawing() returns, so an export is told the same
 * width as the one shown.
 */
export const STROKE_WIDTH = 2;
export const STROKE_COLOR = Colors.darkText;

/** An SVG path through the points; a single point makes a dot. */
export function strokePath(points: readonly PadPoint[]): string {
  const [first, ...rest] = points;
  if (!first) return '';
  const head = `M${first.x.toFixed(1)} ${first.y.toFixed(1)}`;
  if (!rest.length) return `${head} L${(first.x + 0.1).toFixed(1)} ${first.y.toFixed(1)}`;
  // The points (10, 20) and (12.34, 25) give "M10.0 20.0 L12.3 25.0".
  return `${head} ${rest.map((point) => `L${point.x.toFixed(1)} ${point.y.toFixed(1)}`).join(' ')}`;
}

export interface SignaturePadHandle {
  /** The current drawing, or undefined while nothing has been drawn. */
  drawing(): SignatureDrawing | undefined;
}

/**
 * A grey pad that draws a stroke along every drag, by finger or by mouse. `layer` is the
 * transparent layer holding only the strokes, the one an export captures.
 */
export function SignaturePad({
  handle,
  layer,
  accessibilityLabel,
}: {
  handle: Ref<SignaturePadHandle>;
  layer: RefObject<View | null>;
  accessibilityLabel: string;
}) {
  const [strokes, setStrokes] = useState<PadPoint[][]>([]);
  // Zero by zero until the first layout has been reported.
  const [size, setSize] = useState({ width: 0, height: 0 });

  // The handle is rebuilt whenever strokes or size change; without both as dependencies drawing()
  // would return an outdated picture.
  useImperativeHandle(
    handle,
    () => ({
      drawing: () =>
        strokes.length
          ? {
              strokes,
              width: size.width,
              height: size.height,
              strokeWidth: STROKE_WIDTH,
              color: STROKE_COLOR,
            }
          : undefined,
    }),
    [strokes, size],
  );

  // The callbacks set React state, so they must run on the JS thread. The stroke begins at
  // touch-down with no least distance, so a mere tap also leaves its point.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((event) => setStrokes((held) => [...held, [{ x: event.x, y: event.y }]]))
    .onUpdate((event) =>
      setStrokes((held) => {
        const last = held[held.length - 1];
        if (!last) return held;
        // Copies the list and its last stroke instead of pushing into them, since React needs a
        // new array to notice the change.
        return [...held.slice(0, -1), [...last, { x: event.x, y: event.y }]];
      }),
    );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  // The grey background belongs to the outer view, so the captured layer stays clear.
  // collapsable={false} keeps that layer as a real native view, which a capture needs. The index
  // works as a key because strokes are only ever appended.
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.pad}
        onLayout={onLayout}
        testID="signature-pad"
        accessibilityLabel={accessibilityLabel}
      >
        <View ref={layer} collapsable={false} style={StyleSheet.absoluteFill}>
          <Svg width="100%" height="100%">
            {strokes.map((stroke, index) => (
              <Path
                key={index}
                d={strokePath(stroke)}
                stroke={STROKE_COLOR}
                strokeWidth={STROKE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  pad: {
    flex: 1,
    backgroundColor: Colors.cardBackground,
    borderWidth: 1,
    borderColor: Colors.lightGray,
  },
});
