import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Shared by both platforms: the manipulator works the same on a phone and in a browser. */
export async function fitPng(uri: string, box: { width: number; height: number }): Promise<string> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  // The longer side, relative to the box, meets the box; the other follows the proportions.
  const wide = original.width * box.height >= original.height * box.width;
  const size = wide ? { width: box.width } : { height: box.height };
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.PNG, compress: 1 });
  return saved.uri;
}
