// Resolved per platform: signatureExport.native.ts (also in jest), signatureExport.web.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface PadPoint {
  x: number;
  y: number;
}

export interface SignatureDrawing {
  /** The strokes in the pad's own coordinates, each a run of points. */
  strokes: readonly (readonly PadPoint[])[];
  width: number;
  height: number;
  strokeWidth: number;
  color: string;
}

/** The part of the pad the strokes cover, in pad points, and how it is to be saved. */
export interface SignatureFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Picture pixels per pad point. */
  scale: number;
  /** The lines' width in picture pixels. */
  lineWidth: number;
}

/**
 * The drawing as a PNG picture with a transparent background, nothing but the strokes, cropped
 * to the frame, in base 64. `view` is the transparent layer that holds the strokes.
 */
export declare function exportSignature(
  view: RefObject<View | null>,
  drawing: SignatureDrawing,
  frame: SignatureFrame,
): Promise<string>;

/**
 * Scales a picture (any address, a data: URI included) to fit within the box, keeping its
 * proportions and enlarging a smaller one too, into a new PNG file; answers the file's address.
 */
export declare function fitPng(
  uri: string,
  box: { width: number; height: number },
): Promise<string>;
