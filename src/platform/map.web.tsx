import Ionicons from '@expo/vector-icons/Ionicons';
import {
  divIcon,
  type LeafletEventHandlerFnMap,
  latLngBounds,
  type Map as LeafletMap,
  Marker as LeafletMarker,
  type Point,
} from 'leaflet';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, Marker, Popup, TileLayer, useMap, ZoomControl } from 'react-leaflet';

import { addLeafletStyles } from './leafletStyles.web';
import { MARKER_SIZE, spreadOffsets } from './markerSpread';
import type { MapMarkerIcon, MapMarkerProps, MapViewProps, MapViewRegion } from './map';

addLeafletStyles();

// Bulgaria as a whole, until the screen moves the map.
const START_CENTRE: [number, number] = [42.7, 25.3];
const START_ZOOM = 7;
const MAX_ZOOM = 19;
const DEFAULT_DURATION_MS = 500;

const MARKER_ANCHOR = MARKER_SIZE / 2;
const POPUP_LIFT = 22;
/** Room a bubble keeps from the map's edges; on the left, from the zoom buttons as well. */
const BUBBLE_MARGIN = 10;
const BUBBLE_MARGIN_LEFT = 54;

// Leaflet places a marker's element by its anchor margins, and sets them only when the icon is
// made: moving them moves the whole marker, its name and its press area with it.
function spreadMarkers(map: LeafletMap) {
  const markers: LeafletMarker[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof LeafletMarker && layer.getElement()) markers.push(layer);
  });
  const points: Point[] = markers.map((marker) => map.latLngToLayerPoint(marker.getLatLng()));
  spreadOffsets(points).forEach((offset, index) => {
    const marker = markers[index]!;
    const element = marker.getElement()!;
    element.style.marginLeft = `${offset.x - MARKER_ANCHOR}px`;
    element.style.marginTop = `${offset.y - MARKER_ANCHOR}px`;
    const popup = marker.getPopup();
    if (popup) {
      popup.options.offset = [offset.x, offset.y - POPUP_LIFT];
      if (popup.isOpen()) popup.update();
    }
  });
}

const ICON_GLYPHS: Record<MapMarkerIcon, string> = { car: 'car', wrench: 'build' };

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

// Leaflet draws markers as its own HTML, so the look is written out here; the icon is the
// same font glyph the rest of the app draws.
function markerHtml(label: string | undefined, icon: MapMarkerIcon | undefined, color: string) {
  const glyph = icon
    ? Number(Ionicons.glyphMap[ICON_GLYPHS[icon] as keyof typeof Ionicons.glyphMap])
    : 0;
  const content = icon
    ? `<span style="font-family:ionicons;font-size:20px;line-height:20px">${glyph ? String.fromCodePoint(glyph) : ''}</span>`
    : escapeHtml(label ?? '');
  return (
    `<div style="width:40px;height:40px;border-radius:20px;box-sizing:border-box;border:2px solid #fff;` +
    `background:${escapeHtml(color)};color:#fff;display:flex;align-items:center;justify-content:center;` +
    `font-family:Montserrat_600SemiBold,sans-serif;font-size:11px;box-shadow:0 1px 4px rgba(0,0,0,.35)">` +
    `${content}</div>`
  );
}

function boundsOf(region: MapViewRegion) {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

export function MapView({
  ref,
  style,
  inset = 0,
  onReady,
  testID,
  tiles,
  zoomLabels,
  children,
}: MapViewProps) {
  const map = useRef<LeafletMap | null>(null);
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  });

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = DEFAULT_DURATION_MS) {
        const current = map.current;
        if (!current) return;
        const animate = durationMs > 1;
        const bounds = boundsOf(region);
        const fit = { padding: [inset, inset] as [number, number], maxZoom: MAX_ZOOM };
        // The library drops an animated zoom asked for while another one runs (a day pressed
        // while the map still glides to the last): once the map stops, a region it does not
        // show is fitted at once.
        wanted.current = { bounds, fit };
        current.fitBounds(bounds, {
          ...fit,
          animate,
          ...(animate ? { duration: durationMs / 1000 } : {}),
        });
      },
    }),
    [inset],
  );

  const wanted = useRef<{
    bounds: ReturnType<typeof boundsOf>;
    fit: { padding: [number, number]; maxZoom: number };
  } | null>(null);

  // The map measures its box once; a tab shown later or a rotated phone changes it.
  const resizing = useRef<ResizeObserver | null>(null);
  const attach = useCallback((instance: LeafletMap | null) => {
    if (instance === map.current) return;
    resizing.current?.disconnect();
    resizing.current = null;
    map.current = instance;
    // The library's own link carries an English title, read out as the link's name.
    instance?.attributionControl?.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    // Pressing the map itself deselects; pressing another marker (the station) does not.
    instance?.on('click', () => instance.closePopup());
    instance?.on('moveend', () => {
      const last = wanted.current;
      wanted.current = null;
      if (last && !instance.getBounds().contains(last.bounds)) {
        instance.fitBounds(last.bounds, { ...last.fit, animate: false });
      }
    });
    // Markers at one place would hide each other: they stand side by side at every zoom.
    if (instance) {
      let spreading = 0;
      const spread = () => {
        cancelAnimationFrame(spreading);
        spreading = requestAnimationFrame(() => {
          if (map.current === instance) spreadMarkers(instance);
        });
      };
      instance.on('zoomend viewreset layeradd layerremove karvelo:markers', spread);
    }
    if (instance && typeof ResizeObserver !== 'undefined') {
      resizing.current = new ResizeObserver(() => instance.invalidateSize());
      resizing.current.observe(instance.getContainer());
    }
  }, []);
  useEffect(() => () => resizing.current?.disconnect(), []);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <MapContainer
        ref={attach}
        center={START_CENTRE}
        zoom={START_ZOOM}
        maxZoom={MAX_ZOOM}
        style={StyleSheet.absoluteFill as object}
        whenReady={() => ready.current?.()}
        zoomControl={false}
      >
        {/* Made anew for another language: the control takes its names only when it is made. */}
        <ZoomControl
          key={`${zoomLabels?.zoomIn}|${zoomLabels?.zoomOut}`}
          position="topleft"
          {...(zoomLabels
            ? { zoomInTitle: zoomLabels.zoomIn, zoomOutTitle: zoomLabels.zoomOut }
            : {})}
        />
        {tiles ? (
          <TileLayer
            url={tiles.url}
            maxZoom={MAX_ZOOM}
            attribution={tiles.attribution ? escapeHtml(tiles.attribution) : undefined}
          />
        ) : null}
        {children}
      </MapContainer>
    </View>
  );
}

function Bubble({ onPress, children }: { onPress?: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const press = useRef(onPress);
  useEffect(() => {
    press.current = onPress;
  });
  // Leaflet keeps pointer events of its popups to itself, so the bubble listens on its element.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const click = () => press.current?.();
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        press.current?.();
      }
    };
    element.addEventListener('click', click);
    element.addEventListener('keydown', key);
    return () => {
      element.removeEventListener('click', click);
      element.removeEventListener('keydown', key);
    };
  }, []);
  return (
    <div ref={box} role="button" tabIndex={0} style={{ cursor: 'pointer' }}>
      {children}
    </div>
  );
}

export function MapMarker(props: MapMarkerProps) {
  const { coordinate, label, icon, color, accessibilityLabel, testID, bubble } = props;
  const marker = useRef<LeafletMarker>(null);
  const map = useMap();
  // The latest handlers, so Leaflet's listeners are bound once.
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });

  const leafletIcon = useMemo(
    () =>
      divIcon({
        className: 'karvelo-map-marker',
        html: markerHtml(label, icon, color),
        iconSize: [MARKER_SIZE, MARKER_SIZE],
        iconAnchor: [MARKER_ANCHOR, MARKER_ANCHOR],
        popupAnchor: [0, -POPUP_LIFT],
      }),
    [label, icon, color],
  );

  const eventHandlers = useMemo<LeafletEventHandlerFnMap>(
    () => ({
      click: () => {
        handlers.current.onPress?.();
        handlers.current.onSelect?.();
      },
      // A bubble closes when the map or the marker is pressed again: the marker is deselected.
      popupclose: () => handlers.current.onDeselect?.(),
    }),
    [],
  );

  // A new icon replaces the marker's element, so its name and test id go on again each time.
  useEffect(() => {
    const element = marker.current?.getElement();
    if (!element) return;
    element.setAttribute('aria-label', accessibilityLabel);
    if (testID) element.setAttribute('data-testid', testID);
    map.fire('karvelo:markers');
  });

  return (
    <Marker
      ref={marker}
      position={[coordinate.latitude, coordinate.longitude]}
      icon={leafletIcon}
      eventHandlers={eventHandlers}
      keyboard
    >
      {bubble ? (
        // A bubble opened near an edge would be cut off there, or slip under the zoom buttons:
        // the map moves to keep it whole in sight, also after the screen fits the map.
        <Popup
          autoPan
          keepInView
          autoPanPaddingTopLeft={[BUBBLE_MARGIN_LEFT, BUBBLE_MARGIN]}
          autoPanPaddingBottomRight={[BUBBLE_MARGIN, BUBBLE_MARGIN]}
          closeOnClick={false}
        >
          <Bubble onPress={() => handlers.current.onBubblePress?.()}>{bubble}</Bubble>
        </Popup>
      ) : null}
    </Marker>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
