// Leaflet's own style sheet (leaflet/dist/leaflet.css). Imported as a style sheet module, the web
// export would link it from the entry page; metro.config.js makes .css files assets instead, whose
// module is their address, so the page links it only when the map's chunk first runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const LEAFLET_SHEET = require('leaflet/dist/leaflet.css') as string;

let added = false;

/** Links the map's style sheet into the page, once. */
export function addLeafletStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = LEAFLET_SHEET;
  link.setAttribute('data-leaflet', '');
  document.head.appendChild(link);
}
