import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

import { i18n } from '../i18n';
import {
  launchPicker,
  type PickerAsset,
  type PickerSource,
  requestCameraPermission,
  resizeImage,
} from '../platform/imagePicker';

/** `showActionSheetWithOptions` of `useActionSheet()`. */
export type ShowActionSheet = (
  options: ActionSheetOptions,
  callback: (index?: number) => void | Promise<void>,
) => void;

export interface ImagePickerOptions {
  /** Several pictures at once from the gallery. */
  multiple?: boolean;
  cropping?: boolean;
  /** The most pictures at once; 0 for no limit. */
  maxFiles?: number;
  /** Crop target. */
  width?: number;
  height?: number;
  /** Bounds the picked pictures are scaled down into. */
  compressImageMaxWidth?: number;
  compressImageMaxHeight?: number;
  /** JPEG quality from 0 to 1. */
  compressImageQuality?: number;
}

export interface PickedImage {
  /** Local address of the file: a file path on a phone, a blob: address in a browser. */
  path: string;
  mime: string;
  width: number;
  height: number;
}

export const PickerErrorCode = {
  cancelled: 'E_PICKER_CANCELLED',
  permissionMissing: 'E_PERMISSION_MISSING',
  failed: 'E_PICKER_FAILED',
} as const;

export class ImagePickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

const pickerSettings = {
  width: 1000,
  height: 1000,
  compressImageMaxWidth: 1000,
  compressImageMaxHeight: 1000,
  compressImageQuality: 0.8,
};

export const defaultPickerOptions: ImagePickerOptions = {
  multiple: true,
  cropping: false,
  maxFiles: 0,
};

/**
 * The scaling that fits a picture into maxWidth × maxHeight with its aspect ratio kept: the
 * side that overflows most is set and the other follows; null when it already fits.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number } | { height: number } | null {
  if (width <= maxWidth && height <= maxHeight) return null;
  return width / maxWidth >= height / maxHeight ? { width: maxWidth } : { height: maxHeight };
}

type Settings = typeof pickerSettings & ImagePickerOptions;

async function compress(asset: PickerAsset, settings: Settings): Promise<PickedImage> {
  // Fitted by the size of the picture as decoded, not as the picker reports it.
  const image = await resizeImage(
    asset.uri,
    (width, height) =>
      fitWithin(width, height, settings.compressImageMaxWidth, settings.compressImageMaxHeight),
    settings.compressImageQuality,
  );
  return { path: image.uri, mime: image.mime, width: image.width, height: image.height };
}

function asPickerError(error: unknown): ImagePickerError {
  if (error instanceof ImagePickerError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new ImagePickerError(
    typeof code === 'string' ? code : PickerErrorCode.failed,
    error instanceof Error ? error.message : String(error),
    error,
  );
}

async function pick(
  source: PickerSource,
  settings: Settings,
  onPicked: (images: PickedImage | PickedImage[]) => void,
  onFailed: (error: ImagePickerError) => void,
): Promise<void> {
  // The camera takes one picture at a time, whatever the options say.
  const several = source === 'gallery' && settings.multiple === true;
  let images: PickedImage[];
  try {
    if (source === 'camera' && !(await requestCameraPermission())) {
      throw new ImagePickerError(PickerErrorCode.permissionMissing, 'No camera permission');
    }
    const assets = await launchPicker(source, {
      multiple: several,
      selectionLimit: several ? (settings.maxFiles ?? 0) : 1,
      crop: settings.cropping ? [settings.width, settings.height] : undefined,
    });
    if (!assets?.length) {
      throw new ImagePickerError(PickerErrorCode.cancelled, 'The picker was closed');
    }
    images = [];
    // One at a time: decoding many full-size photos at once can exhaust a phone's memory.
    for (const asset of assets) images.push(await compress(asset, settings));
  } catch (error) {
    onFailed(asPickerError(error));
    return;
  }
  onPicked(several ? images : images[0]!);
}

/**
 * Offers the gallery or the camera in an action sheet and delivers the picked pictures, scaled
 * into 1000 × 1000: a list when several were allowed (gallery), else one picture. A closed
 * picker or a refused permission goes to `onFailed` with its code; the sheet's cancel does nothing.
 */
export function handleImagePicker(
  showActionSheet: ShowActionSheet,
  onPicked: (images: PickedImage | PickedImage[]) => void,
  onFailed: (error: ImagePickerError) => void,
  options?: ImagePickerOptions,
): void {
  const settings: Settings = { ...pickerSettings, ...(options ?? defaultPickerOptions) };
  showActionSheet(
    {
      options: [i18n.t('imagepicker.gallery'), i18n.t('imagepicker.camera'), i18n.t('cancel')],
      cancelButtonIndex: 2,
    },
    (index) => {
      if (index === 0) return pick('gallery', settings, onPicked, onFailed);
      if (index === 1) return pick('camera', settings, onPicked, onFailed);
    },
  );
}
