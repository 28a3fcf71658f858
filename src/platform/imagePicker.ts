// expo-image-picker and expo-image-manipulator serve the phones and the browser alike
// (an <input type="file"> and a canvas there), so one module does for every platform.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

export type PickerSource = 'camera' | 'gallery';

export interface PickerLaunchOptions {
  /** Several pictures at once (gallery only). */
  multiple: boolean;
  /** 0 means no limit. */
  selectionLimit: number;
  /** Let the driver crop the picture, to this aspect where the platform supports it. */
  crop?: [number, number];
}

export interface PickerAsset {
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
}

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
  mime: string;
}

/** Asks for the camera when needed; false when the driver refuses or has refused before. */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await requestCameraPermissionsAsync();
  return answer.granted;
}

/** Opens the camera or the gallery; null when the driver closes it without a picture. */
export async function launchPicker(
  source: PickerSource,
  options: PickerLaunchOptions,
): Promise<PickerAsset[] | null> {
  const settings = {
    mediaTypes: 'images' as const,
    // Full quality here: the one re-encoding happens in resizeImage.
    quality: 1,
    allowsEditing: options.crop !== undefined,
    aspect: options.crop,
  };
  const result =
    source === 'camera'
      ? await launchCameraAsync(settings)
      : await launchImageLibraryAsync({
          ...settings,
          allowsMultipleSelection: options.multiple,
          selectionLimit: options.selectionLimit,
          orderedSelection: true,
        });
  if (result.canceled) return null;
  return result.assets.map(({ uri, width, height, mimeType }) => ({
    uri,
    width,
    height,
    mimeType,
  }));
}

/**
 * Re-encodes a picture as JPEG, scaled to the given width or height (the other side follows
 * the aspect ratio) or at its own size when none is given.
 */
export async function resizeImage(
  uri: string,
  size: { width: number } | { height: number } | null,
  compress: number,
): Promise<ResizedImage> {
  const original = ImageManipulator.manipulate(uri);
  const context = size ? original.resize(size) : original;
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mime: 'image/jpeg' };
}
