import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

// A browser has no files of its own: the picture stays a data: address, which the upload reads.
export async function saveCanvas(view: RefObject<View | null>, _fileName: string): Promise<string> {
  if (!view.current) throw new Error('The canvas is not on screen');
  const uri = await captureRef(view, { format: 'jpg', quality: 0.9, result: 'data-uri' });
  if (!uri.startsWith('data:image/')) throw new Error('The canvas reported no picture');
  return uri;
}
