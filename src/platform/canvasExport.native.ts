import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

export async function saveCanvas(view: RefObject<View | null>, fileName: string): Promise<string> {
  if (!view.current) throw new Error('The canvas is not on screen');
  const uri = await captureRef(view, { format: 'jpg', quality: 0.9, result: 'tmpfile', fileName });
  if (!uri) throw new Error('The canvas reported no file');
  // Android reports a bare path; the upload and the picture need a file URI.
  return uri.startsWith('file://') || uri.includes('://') ? uri : `file://${uri}`;
}
