import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { SignatureDrawing, SignatureFrame } from './signatureExport';

// A canvas scales the picture here: the image manipulator would be one more library the web
// chunks share, and the web export moves such a library into the shared chunk they wait for.
export async function fitPng(uri: string, box: { width: number; height: number }): Promise<string> {
  const picture = new Image();
  await new Promise<void>((resolve, reject) => {
    picture.onload = () => resolve();
    picture.onerror = () => reject(new Error('The picture could not be read'));
    picture.src = uri;
  });
  // The longer side, relative to the box, meets the box; the other follows the proportions.
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.width * scale));
  canvas.height = Math.max(1, Math.round(picture.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw the signature');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

// A page capture paints a white page behind the pad; drawing the strokes again on a canvas of
// the frame's size keeps the background transparent, and the lines as wide as the frame says.
export async function exportSignature(
  _view: RefObject<View | null>,
  { strokes, color }: SignatureDrawing,
  frame: SignatureFrame,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(frame.width * frame.scale));
  canvas.height = Math.max(1, Math.round(frame.height * frame.scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser cannot draw the signature');
  const strokeWidth = frame.lineWidth / frame.scale;
  context.setTransform(
    frame.scale,
    0,
    0,
    frame.scale,
    -frame.x * frame.scale,
    -frame.y * frame.scale,
  );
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
