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

/** The scaling wanted for a picture of the given size; null to keep its size. */
export type SizeFor = (
  width: number,
  height: number,
) => { width: number } | { height: number } | null;

/**
 * Re-encodes a picture as JPEG, scaled to the width or height that `sizeFor` answers for the
 * decoded picture (the other side follows the aspect ratio), or at its own size for null.
 */
export async function resizeImage(
  uri: string,
  sizeFor: SizeFor,
  compress: number,
): Promise<ResizedImage> {
  // The size the picker reports can be the stored grid before the EXIF turn (some Android
  // phones swap it); the manipulator decodes the picture upright, so its size decides.
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = sizeFor(original.width, original.height);
  const rendered = size
    ? await ImageManipulator.manipulate(uri).resize(size).renderAsync()
    : original;
  const saved = await rendered.saveAsync({ compress, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mime: 'image/jpeg' };
}
