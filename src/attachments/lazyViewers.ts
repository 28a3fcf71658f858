import { lazyScreen } from '../core/lazyScreen';

// The viewers carry the zoom, PDF and drawing libraries: each loads when first opened, so the
// web export keeps them out of the entry.
export const ImageViewer = lazyScreen(() => import('./ImageViewer'));
export const DocumentViewer = lazyScreen(() => import('./DocumentViewer'));
export const ImageAnnotator = lazyScreen(() => import('./ImageAnnotator'));
