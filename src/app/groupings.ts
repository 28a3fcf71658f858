/*
 * Registers the drawing chunk's loader under `drawing` and types that key by declaration merging.
 */
import { onDemand } from '../core/onDemand';
import { provideGroupings } from '../core/groupings';

declare module '../core/groupings' {
  interface Groupings {
    drawing: typeof import('./drawingScreens');
  }
}

provideGroupings({
  drawing: onDemand(() => import('./drawingScreens')),
});
