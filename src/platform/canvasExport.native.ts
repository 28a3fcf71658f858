import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

export async function saveCanvas(view: RefObject<View | null>, fileName: string): Promise<string> {
  if (!view.current) throw new Error('The canvas is not on screen');
  const uri = await captureRef(view, { format: 'jpg', quality: 0.9, result: 'tmpfile', fileName });
  if (!uri) throw new Error('The canvas reported no file');
  // A bare path (as Android may report it) becomes a file URI, which the upload and the picture need.
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(uri) ? uri : `file://${uri}`;
}
