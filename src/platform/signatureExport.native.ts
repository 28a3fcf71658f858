import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { SignatureDrawing, SignatureFrame } from './signatureExport';

export { fitPng } from './fitPng';

// The captured layer is transparent and holds only the strokes, so the PNG keeps no background;
// the capture is in device pixels, so the frame is cut out at the capture's own scale.
export async function exportSignature(
  view: RefObject<View | null>,
  drawing: SignatureDrawing,
  frame: SignatureFrame,
): Promise<string> {
  if (!view.current) throw new Error('The signature pad is not on screen');
  const captured = await captureRef(view, { format: 'png', result: 'tmpfile' });
  if (!captured) throw new Error('The signature pad reported no picture');
  const whole = await ImageManipulator.manipulate(captured).renderAsync();
  const ratio = drawing.width > 0 ? whole.width / drawing.width : 1;
  const originX = Math.max(0, Math.min(whole.width - 1, Math.round(frame.x * ratio)));
  const originY = Math.max(0, Math.min(whole.height - 1, Math.round(frame.y * ratio)));
  const crop = {
    originX,
    originY,
    width: Math.max(1, Math.min(whole.width - originX, Math.round(frame.width * ratio))),
    height: Math.max(1, Math.min(whole.height - originY, Math.round(frame.height * ratio))),
  };
  const cropped = await ImageManipulator.manipulate(captured).crop(crop).renderAsync();
  const saved = await cropped.saveAsync({ format: SaveFormat.PNG, base64: true });
  if (!saved.base64) throw new Error('The signature could not be cropped');
  return saved.base64;
}
