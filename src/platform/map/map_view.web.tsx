/** The web map: Leaflet over 256-pixel raster tiles from the `mapTilesUrl` setting. Leaflet's
 * zoom is Google's (a 256-pixel world at zoom 0), so zoom 17 shows the same ground on both. The
 * map does not turn: bearing and tilt are always reported as 0. For end-to-end checks the map
 * element carries its camera (`data-camera-*`, with the number of moves so far) and each marker element its id, position and
 * rotation (`data-marker-*`); these are written in every build. */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { S } from '../../strings';
import { webAssetUri } from './asset_uri';
import { markMapDrawn } from './first_draw';
import { DEFAULT_ANCHOR, markerLayoutSize } from './marker_icons';
import type {
  Camera,
  LatLng,
  LatLngBounds,
  MapController,
  MapLook,
  MapViewProps,
  MarkerIconName,
  MarkerItem,
  PolylineItem,
} from './types';

const ICON_MODULES: Record<MarkerIconName, unknown> = {
  origen: require('../../../assets/img/pin.png'),
  destino: require('../../../assets/img/coolpinA.png'),
  car: require('../../../assets/img/car.png'),
};

const LOOK_BACKGROUND: Record<MapLook, string> = { light: '#e4e8d8', dark: '#2e2e2e' };
/** Without dark tiles of their own, light tiles are turned dark by the browser. */
const DARKEN_FILTER = 'invert(1) hue-rotate(180deg) brightness(0.95) contrast(0.9)';
const MAX_ZOOM = 20;
const DEFAULT_ANIMATION_MS = 600;

function toLeaflet(p: LatLng): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function cameraOf(map: L.Map): Camera {
  const c = map.getCenter();
  return {
    target: { latitude: c.lat, longitude: c.lng },
    zoom: map.getZoom(),
    bearing: 0,
    tilt: 0,
  };
}

function markerName(item: MarkerItem): string {
  if (item.icon === 'origen') return S.markerOrigen;
  if (item.icon === 'destino') return S.markerDestino;
  return item.id ? `${S.markerVehicle} ${item.id}` : S.markerVehicle;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether two items wear the same icon: a new icon is made only when this changes. A new
 * heading only turns the drawn picture. */
function sameLook(a: MarkerItem, b: MarkerItem): boolean {
  const aa = a.anchor ?? DEFAULT_ANCHOR;
  const ba = b.anchor ?? DEFAULT_ANCHOR;
  return (
    a.icon === b.icon &&
    (a.opacity ?? 1) === (b.opacity ?? 1) &&
    (a.label ?? '') === (b.label ?? '') &&
    aa.x === ba.x &&
    aa.y === ba.y
  );
}

const rotate = (degrees: number) => `rotate(${degrees}deg)`;

function makeIcon(item: MarkerItem, ratio: number): L.DivIcon {
  const { width, height } = markerLayoutSize(item.icon, ratio);
  const a = item.anchor ?? DEFAULT_ANCHOR;
  const rotation = item.rotation ?? 0;
  const label = item.label
    ? `<span style="position:absolute;left:50%;top:${height + 2}px;transform:translateX(-50%);` +
      'white-space:nowrap;font:600 11px Metropolis,system-ui,sans-serif;color:#222;' +
      'background:rgba(255,255,255,0.9);border-radius:4px;padding:1px 5px">' +
      `${escapeHtml(item.label)}</span>`
    : '';
  // The bitmap turns about its anchor, the point that stands on the position.
  const img =
    `<img src="${webAssetUri(ICON_MODULES[item.icon])}" alt="${escapeHtml(markerName(item))}" ` +
    `draggable="false" style="display:block;width:${width}px;height:${height}px;` +
    `opacity:${item.opacity ?? 1};transform:${rotate(rotation)};` +
    `transform-origin:${a.x * 100}% ${a.y * 100}%">`;
  return L.divIcon({
    className: 'zuvo-marker',
    html: img + label,
    iconSize: [width, height],
    iconAnchor: [a.x * width, a.y * height],
  });
}

/** The line a marker icon that cannot be drawn leaves in the debug log. */
const ICON_FAILED = '-*-*-ERROR AL CONVERTIR IMAGEN-*-*-';

function watchIcon(el: HTMLElement | undefined, logger?: MapViewProps['logger']): void {
  const img = el?.querySelector('img');
  if (img && !img.dataset.watched) {
    img.dataset.watched = '1';
    img.addEventListener('error', () => logger?.log(ICON_FAILED + ' ' + img.src, 'mapPage'));
  }
}

/** Writes what the end-to-end checks read on a marker element, only what changed since `was`. */
function describe(el: HTMLElement | undefined, item: MarkerItem, was?: MarkerItem): void {
  if (!el) return;
  if (was?.id !== item.id) el.dataset.markerId = item.id;
  if (was?.icon !== item.icon) el.dataset.markerIcon = item.icon;
  const { latitude, longitude } = item.position;
  if (was?.position.latitude !== latitude) el.dataset.lat = String(latitude);
  if (was?.position.longitude !== longitude) el.dataset.lng = String(longitude);
  const rotation = item.rotation ?? 0;
  if (was === undefined || (was.rotation ?? 0) !== rotation) el.dataset.rotation = String(rotation);
}

type Drawn = { marker: L.Marker; item: MarkerItem; ratio: number; seen: number };

let drawings = 0;

/** Brings the drawn markers to `items`: a marker whose item is the same object as last time is
 * left alone; a moved one moves, a turned one turns its picture, a new look gets a new icon. */
function drawMarkers(
  map: L.Map,
  items: readonly MarkerItem[],
  shown: Map<string, Drawn>,
  latest: { current: MapViewProps },
): void {
  const ratio = window.devicePixelRatio || 1;
  const round = ++drawings;
  for (const item of items) {
    const d = shown.get(item.id);
    if (d) d.seen = round;
    if (d?.item === item && d.ratio === ratio) continue;
    if (!d) {
      const marker = L.marker(toLeaflet(item.position), {
        icon: makeIcon(item, ratio),
        // A vehicle can be tapped (it opens the chat during a trip), so the keyboard reaches
        // it too; the pins do nothing when tapped.
        keyboard: item.icon === 'car',
        // Tabbing onto a vehicle never pans the map: that would move the pick-up unasked.
        autoPanOnFocus: false,
        title: markerName(item),
        bubblingMouseEvents: true,
      });
      marker.on('click', () => latest.current.onMarkerPress?.(item.id));
      marker.on('keypress', (e: L.LeafletKeyboardEvent) => {
        if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') {
          latest.current.onMarkerPress?.(item.id);
        }
      });
      marker.addTo(map);
      shown.set(item.id, { marker, item, ratio, seen: round });
      const el = marker.getElement();
      watchIcon(el, latest.current.logger);
      describe(el, item);
      continue;
    }
    const was = d.item;
    const { latitude, longitude } = item.position;
    if (was.position.latitude !== latitude || was.position.longitude !== longitude) {
      d.marker.setLatLng([latitude, longitude]);
    }
    if (d.ratio !== ratio || !sameLook(was, item)) {
      d.marker.setIcon(makeIcon(item, ratio));
      d.ratio = ratio;
      watchIcon(d.marker.getElement(), latest.current.logger);
      describe(d.marker.getElement(), item);
    } else {
      if ((was.rotation ?? 0) !== (item.rotation ?? 0)) {
        const img = d.marker.getElement()?.querySelector('img');
        if (img) img.style.transform = rotate(item.rotation ?? 0);
      }
      describe(d.marker.getElement(), item, was);
    }
    d.item = item;
  }
  for (const [id, d] of shown) {
    if (d.seen === round) continue;
    d.marker.remove();
    shown.delete(id);
  }
}

export function MapView(props: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const tiles = useRef<L.TileLayer | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  const lines = useRef(new Map<string, { line: L.Polyline; item: PolylineItem }>());
  // Callbacks and insets as last rendered, for the map's own event handlers.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map is made once; later props reach it through the effects below.
  useEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const start = latest.current.initialCamera;
    const map = L.map(el, {
      center: toLeaflet(start.target),
      zoom: start.zoom,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0.25,
      maxZoom: MAX_ZOOM,
      minZoom: 2,
    });
    mapRef.current = map;
    el.setAttribute('aria-label', S.mapLabelKeyboard);
    el.setAttribute('role', 'application');

    const mark = () => {
      const c = cameraOf(map);
      el.dataset.cameraLat = String(c.target.latitude);
      el.dataset.cameraLng = String(c.target.longitude);
      el.dataset.cameraZoom = String(c.zoom);
      return c;
    };
    mark();
    let moves = 0;
    map.on('movestart', () => {
      el.dataset.cameraMoves = String(++moves);
      latest.current.onCameraMoveStarted?.();
    });
    map.on('move', () => {
      const c = mark();
      latest.current.onCameraMove?.(c);
    });
    map.on('moveend', () => {
      const c = mark();
      latest.current.onCameraIdle?.(c);
    });
    // The rider's own moves, told apart from the app's animations: a drag, the wheel, a pinch,
    // a double tap or click, the keyboard's arrows and zoom keys.
    const riderMoved = () => latest.current.onRiderMovedMap?.();
    map.on('dragstart', riderMoved);
    el.addEventListener('wheel', riderMoved, { passive: true });
    el.addEventListener('dblclick', riderMoved);
    el.addEventListener(
      'touchstart',
      (e) => {
        if (e.touches.length > 1) riderMoved();
      },
      { passive: true },
    );
    el.addEventListener('keydown', (e) => {
      if (/^(Arrow|\+|-|=|_)/.test(e.key)) riderMoved();
    });

    // A map hidden under another screen has no size; Leaflet's animated moves then work out
    // NaN positions, so such a map jumps instead (it is out of sight anyway).
    const hasSize = () => {
      const size = map.getSize();
      return size.x > 0 && size.y > 0;
    };
    const animate = (target: Partial<Camera>, ms: number) => {
      const center = target.target ? toLeaflet(target.target) : map.getCenter();
      const zoom = target.zoom ?? map.getZoom();
      const duration = Math.max(0.05, ms / 1000);
      if (!hasSize()) map.setView(center, zoom, { animate: false });
      else if (zoom === map.getZoom()) map.panTo(center, { animate: true, duration });
      // One zoom step, not flyTo's swoop out and back in, which fetches and drops rings of
      // tiles on every framing.
      else map.setView(center, zoom, { animate: true });
    };
    const controller: MapController = {
      moveCamera: (c) =>
        map.setView(c.target ? toLeaflet(c.target) : map.getCenter(), c.zoom ?? map.getZoom(), {
          animate: false,
        }),
      animateCamera: (c, ms) => animate(c, ms ?? DEFAULT_ANIMATION_MS),
      animateToBounds: (b: LatLngBounds, padding: number) => {
        const top = padding + (latest.current.topInset ?? 0);
        const bounds = L.latLngBounds(toLeaflet(b.southwest), toLeaflet(b.northeast));
        if (!hasSize()) {
          map.setView(bounds.getCenter(), map.getZoom(), { animate: false });
          return;
        }
        map.flyToBounds(bounds, {
          paddingTopLeft: [padding, top],
          paddingBottomRight: [padding, padding],
          duration: DEFAULT_ANIMATION_MS / 1000,
          maxZoom: MAX_ZOOM,
        });
      },
      getCamera: () => cameraOf(map),
      getSize: () => {
        const s = map.getSize();
        return { width: s.x, height: s.y };
      },
    };
    // The container may get its size after the first layout (lazy screens, fades) or change it
    // (the route step pushes the map down): the camera's target stays in the middle, as on
    // the phones.
    const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resize.observe(el);
    latest.current.onMapCreated(controller);
    const shown = drawn.current;
    const drawnLines = lines.current;
    return () => {
      drawnLines.clear();
      resize.disconnect();
      map.remove();
      mapRef.current = null;
      tiles.current = null;
      shown.clear();
    };
  }, []);

  // Tiles and look: dark tiles when the settings have them, else the light ones darkened.
  const { look, tilesUrl, tilesDarkUrl } = props;
  useEffect(() => {
    const map = mapRef.current;
    const el = element.current;
    if (!map || !el) return;
    const url = look === 'dark' && tilesDarkUrl ? tilesDarkUrl : tilesUrl;
    el.style.background = LOOK_BACKGROUND[look];
    el.dataset.look = look;
    if (!url) {
      tiles.current?.remove();
      tiles.current = null;
      // Nothing to fetch: the plain background is the whole drawing.
      markMapDrawn();
      return;
    }
    // A new layer rather than `setUrl`: Leaflet's redraw takes the map's zoom as the tiles'
    // own, so at a framing zoom such as 15.75 it asked for tiles no server has and the map went
    // blank when the look changed during a trip.
    tiles.current?.remove();
    tiles.current = L.tileLayer(url, {
      tileSize: 256,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_ZOOM,
    });
    // Between two zoom levels the tiles are scaled by a fraction and neighbours' edges meet
    // inside a pixel: Leaflet's additive blending of tiles then draws a bright line there.
    // Tiles blend normally instead, each a pixel larger than its cell so no gap opens.
    tiles.current.on('tileloadstart', (e: L.TileEvent) => {
      e.tile.style.mixBlendMode = 'normal';
      e.tile.style.width = e.tile.style.height = '257px';
    });
    // Leaflet's "load": every tile in view has arrived (or failed). Only the first draw counts.
    tiles.current.once('load', markMapDrawn);
    tiles.current.addTo(map);
    const pane = map.getPane('tilePane');
    if (pane) pane.style.filter = look === 'dark' && !tilesDarkUrl ? DARKEN_FILTER : '';
  }, [look, tilesUrl, tilesDarkUrl]);

  // Markers: exactly the store's list, each moved or restyled in place under its id. The store
  // is read on its own announcements, never through a render; the changes of one task (a
  // message that empties the table and puts a pin back) are drawn together, before the frame.
  const { markers } = props;
  useEffect(() => {
    let queued = false;
    let live = true;
    const draw = () => {
      queued = false;
      const map = mapRef.current;
      if (live && map) drawMarkers(map, markers.items(), drawn.current, latest);
    };
    draw();
    const unsubscribe = markers.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(draw);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [markers]);

  // Lines (the trip's route): exactly the given list, each reshaped in place under its id; a
  // line whose item is the same object as last time is left alone.
  const { polylines } = props;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const shown = lines.current;
    const wanted = new Set((polylines ?? []).map((l) => l.id));
    for (const [id, drawnLine] of shown) {
      if (!wanted.has(id)) {
        drawnLine.line.remove();
        shown.delete(id);
      }
    }
    for (const item of polylines ?? []) {
      const d = shown.get(item.id);
      if (d?.item === item) continue;
      const style = { color: item.color, weight: item.width, opacity: 0.9 };
      let line: L.Polyline;
      if (!d) {
        line = L.polyline(item.points.map(toLeaflet), {
          ...style,
          interactive: false,
          lineCap: 'round',
          lineJoin: 'round',
        });
        line.addTo(map);
      } else {
        line = d.line;
        if (d.item.points !== item.points) line.setLatLngs(item.points.map(toLeaflet));
        if (d.item.color !== item.color || d.item.width !== item.width) line.setStyle(style);
      }
      shown.set(item.id, { line, item });
      const el = line.getElement() as HTMLElement | undefined;
      if (el) {
        el.dataset.routeId = item.id;
        el.dataset.routePoints = String(item.points.length);
        el.dataset.routeColor = item.color;
      }
    }
  }, [polylines]);

  return (
    <div
      ref={element}
      data-testid={props.testID ?? 'map-view'}
      // Its own stacking context: Leaflet's panes (z-index 400 to 700) stay under the screen's
      // panels and the centre pin.
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 0,
        isolation: 'isolate',
        background: LOOK_BACKGROUND[props.look],
      }}
    />
  );
}
