import { lazyScreen } from '../core/lazyScreen';

// The viewers carry the zoom, PDF and drawing libraries: each loads when first opened, so the
// web export keeps them out of the entry. They take what they show as props: a module that two
// of these chunks shared would be split into one that the entry loads.
export const ImageViewer = lazyScreen(() => import('./ImageViewer'));
export const DocumentViewer = lazyScreen(() => import('./DocumentViewer'));
