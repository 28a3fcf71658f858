import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { SignatureDrawing } from './signatureExport';

export { fitPng } from './fitPng';

// A page capture paints a white page behind the pad; drawing the strokes again on a canvas of
// the pad's size keeps the background transparent.
export async function exportSignature(
  _view: RefObject<View | null>,
  { strokes, width, height, strokeWidth, color }: SignatureDrawing,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw the signature');
  context.strokeStyle = color;
  context.fillStyle = color;
  context.lineWidth = strokeWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    context.beginPath();
    context.moveTo(first.x, first.y);
    if (!rest.length) {
      context.arc(first.x, first.y, strokeWidth / 2, 0, 2 * Math.PI);
      context.fill();
      continue;
    }
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  const uri = canvas.toDataURL('image/png');
  return uri.replace(/^data:image\/png;base64,/, '');
}
