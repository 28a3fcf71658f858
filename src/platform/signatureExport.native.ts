import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { SignatureDrawing } from './signatureExport';

export { fitPng } from './fitPng';

// The captured layer is transparent and holds only the strokes, so the PNG keeps no background.
export async function exportSignature(
  view: RefObject<View | null>,
  _drawing: SignatureDrawing,
): Promise<string> {
  if (!view.current) throw new Error('The signature pad is not on screen');
  const base64 = await captureRef(view, { format: 'png', result: 'base64' });
  if (!base64) throw new Error('The signature pad reported no picture');
  return base64;
}
