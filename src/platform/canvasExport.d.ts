// Resolved per platform: canvasExport.native.ts (also in jest), canvasExport.web.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Saves what the view shows, pictures included, as an opaque JPEG at the view's size and
 * answers the file's local address (a file URI on a phone, a data: address in a browser).
 * Fails when nothing could be saved.
 */
export declare function saveCanvas(view: RefObject<View | null>, fileName: string): Promise<string>;
