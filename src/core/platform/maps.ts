// Maps: a map of one place, drawn in a screen element.
//
//   const map = createMap(element, { center: { lat, lng }, zoom: 15 });
//   const marker = map.addMarker({ position, drop: true, info: someNode }); // info opens on a tap
//   map.openInfoWindow(marker, node);  // or open one yourself; one window is open at a time
//   map.getCenter();                   // the current centre, after the user's panning
//   map.setCenter({ lat, lng });
//   map.destroy();                     // empties the element; the screen calls it when it goes away
//
// `map.kind` tells which map it is. The vendor's map is used only when the `mapsKey` setting is set AND
// its script has loaded (`loadVendorMaps()` adds the script once, and only with a key). Everywhere else
// -- no key, script not loaded, offline -- our own view stands in, with no network at all: a plain
// street-map background, the markers plotted around the centre at the zoom's scale (Web Mercator,
// 256-pixel world at zoom 0), dragged to pan, and info windows opened by a tap on a marker. Info
// windows take a DOM node, never markup: text from records stays text.
import { settings } from '../settings';
import { describeError, log } from '../log';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  /** 0 (the world) to 21 (a house); 15 shows a few streets. */
  zoom: number;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown on hover (vendor) or as the marker's accessible name (our view). */
  title?: string;
  /** Drop the marker in with an animation. */
  drop?: boolean;
  /** A node shown in an info window when the marker is tapped. */
  info?: Node;
}

export interface MapMarker {
  readonly position: LatLng;
  /** The marker's element in our own view; null on the vendor's map. */
  readonly element: HTMLElement | null;
  remove(): void;
}

export interface MapView {
  readonly kind: 'vendor' | 'local';
  readonly element: HTMLElement;
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  getZoom(): number;
  addMarker(options: MarkerOptions): MapMarker;
  openInfoWindow(marker: MapMarker, content: Node): void;
  closeInfoWindow(): void;
  destroy(): void;
}

// ---------------------------------------------------------------- the vendor's script

/* The vendor's script keeps its namespace on window; we only touch the few calls we use. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type VendorMaps = any;

function vendorMaps(): VendorMaps | null {
  if (!settings.mapsKey) return null;
  const maps = (window as any).google?.maps;
  return maps && typeof maps.Map === 'function' ? maps : null;
}

let vendorScript: Promise<boolean> | null = null;

/**
 * Adds the vendor's script once, when the `mapsKey` setting is set; resolves true once it has loaded,
 * false without a key or when it fails. Maps made before it has loaded are our own view.
 */
export function loadVendorMaps(): Promise<boolean> {
  if (!settings.mapsKey) return Promise.resolve(false);
  if (vendorMaps()) return Promise.resolve(true);
  vendorScript ??= new Promise<boolean>((resolve) => {
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(settings.mapsKey)}`;
    script.async = true;
    script.onload = () => resolve(vendorMaps() !== null);
    script.onerror = () => {
      log('the maps script did not load; our own map view stands in');
      resolve(false);
    };
    document.head.append(script);
  });
  return vendorScript;
}

function vendorMap(element: HTMLElement, options: MapOptions, maps: VendorMaps): MapView {
  const map = new maps.Map(element, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
  });
  const info = new maps.InfoWindow();
  const markers = new Map<MapMarker, VendorMaps>();
  const view: MapView = {
    kind: 'vendor',
    element,
    getCenter() {
      const c = map.getCenter();
      return c ? { lat: c.lat(), lng: c.lng() } : { ...options.center };
    },
    setCenter(center) {
      map.setCenter(center);
    },
    getZoom() {
      return map.getZoom() ?? options.zoom;
    },
    addMarker(o) {
      const vm = new maps.Marker({
        map,
        position: o.position,
        title: o.title,
        animation: o.drop ? maps.Animation?.DROP : undefined,
      });
      const marker: MapMarker = {
        position: { ...o.position },
        element: null,
        remove() {
          vm.setMap(null);
          markers.delete(marker);
        },
      };
      markers.set(marker, vm);
      if (o.info) {
        const content = o.info;
        vm.addListener('click', () => view.openInfoWindow(marker, content));
      }
      return marker;
    },
    openInfoWindow(marker, content) {
      const vm = markers.get(marker);
      if (!vm) return;
      info.setContent(content);
      info.open({ map, anchor: vm });
    },
    closeInfoWindow() {
      info.close();
    },
    destroy() {
      info.close();
      for (const vm of markers.values()) vm.setMap(null);
      markers.clear();
      element.replaceChildren();
    },
  };
  return view;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

// ---------------------------------------------------------------- our own view

const TILE = 256;

/** The point of `p` on the world square of the zoom, in pixels from the top left. */
export function worldPixel(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The position at a world pixel of the zoom (the inverse of `worldPixel`). */
export function pixelToLatLng(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng };
}

/** Where `p` stands in a view of `width` × `height` centred on `center`, in pixels from its top left. */
export function screenPoint(p: LatLng, center: LatLng, zoom: number, width: number, height: number): { x: number; y: number } {
  const a = worldPixel(p, zoom);
  const c = worldPixel(center, zoom);
  return { x: width / 2 + (a.x - c.x), y: height / 2 + (a.y - c.y) };
}

const STYLE_ID = 'local-map-style';
const STYLE = `
.local-map { position: relative; overflow: hidden; width: 100%; height: 100%; touch-action: none;
  cursor: grab; user-select: none; background-color: #eef0e6; }
.local-map.dragging { cursor: grabbing; }
.local-map .local-map-ground { position: absolute; inset: -512px; pointer-events: none;
  background-image:
    linear-gradient(#ffffff 6px, transparent 6px),
    linear-gradient(90deg, #ffffff 6px, transparent 6px),
    linear-gradient(#fbe6a2 10px, transparent 10px),
    linear-gradient(90deg, #fbe6a2 10px, transparent 10px);
  background-size: 64px 64px, 64px 64px, 256px 256px, 256px 256px; }
.local-map .local-map-marker { position: absolute; width: 26px; height: 38px; margin: -38px 0 0 -13px;
  border: 0; padding: 0; background: none; cursor: pointer; }
.local-map .local-map-marker::before { content: ''; position: absolute; left: 1px; top: 0; width: 24px; height: 24px;
  border-radius: 50% 50% 50% 0; transform: rotate(-45deg); transform-origin: 50% 50%;
  background: #dd1c1a; box-shadow: -1px 1px 3px rgba(0,0,0,.35); top: 3px; }
.local-map .local-map-marker::after { content: ''; position: absolute; left: 9px; top: 11px; width: 8px; height: 8px;
  border-radius: 50%; background: #7a0d0c; }
.local-map .local-map-marker.drop { animation: local-map-drop .45s ease-in; }
@keyframes local-map-drop { from { transform: translateY(-220px); opacity: .2; } to { transform: none; opacity: 1; } }
.local-map .local-map-info { position: absolute; min-width: 120px; box-sizing: border-box;
  max-width: min(240px, calc(100% - 8px)); max-height: calc(100% - 8px); overflow-y: auto; background: #fff; color: #222; border-radius: 8px; padding: 8px 26px 8px 10px;
  box-shadow: 0 2px 8px rgba(0,0,0,.3); cursor: default; font-size: 14px; }
.local-map .local-map-info-close { position: absolute; top: 2px; right: 4px; border: 0; background: none;
  font-size: 18px; line-height: 18px; cursor: pointer; color: #555; }
.local-map .local-map-credit { position: absolute; left: 4px; bottom: 2px; font-size: 10px; color: #777;
  pointer-events: none; }
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

/** The gap kept between an info window and the edge of the map. */
const INFO_EDGE = 4;
/** How far above its marker's point an info window stands (the marker's height and a little). */
const INFO_LIFT = 44;

/**
 * Puts an info window above its marker's point `p`, moved sideways and down as far as needed to stay
 * inside the map (below the marker when there is no room above it).
 */
function placeInfo(el: HTMLElement, p: { x: number; y: number }, width: number, height: number): void {
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  const clamp = (v: number, max: number) => Math.max(INFO_EDGE, Math.min(v, max - INFO_EDGE));
  const left = clamp(p.x - w / 2, width - w);
  let top = p.y - INFO_LIFT - h;
  if (top < INFO_EDGE) top = p.y + 8;
  el.style.left = `${left}px`;
  el.style.top = `${clamp(top, height - h)}px`;
}

function localMap(element: HTMLElement, options: MapOptions): MapView {
  ensureStyle();
  const zoom = options.zoom;
  let center: LatLng = { ...options.center };
  const root = document.createElement('div');
  root.className = 'local-map';
  root.setAttribute('role', 'application');
  root.setAttribute('aria-label', 'map');
  root.dataset.centerLat = String(center.lat);
  root.dataset.centerLng = String(center.lng);
  root.dataset.zoom = String(zoom);
  const ground = document.createElement('div');
  ground.className = 'local-map-ground';
  const credit = document.createElement('div');
  credit.className = 'local-map-credit';
  credit.textContent = 'offline map';
  root.append(ground, credit);
  element.replaceChildren(root);

  const markers: Array<{ marker: MapMarker; el: HTMLElement }> = [];
  let info: { marker: MapMarker; el: HTMLElement } | null = null;

  const size = () => ({ width: root.clientWidth || element.clientWidth, height: root.clientHeight || element.clientHeight });

  const place = () => {
    const { width, height } = size();
    const c = worldPixel(center, zoom);
    // the background moves with the map so that a drag looks like one
    ground.style.backgroundPosition = Array(4).fill(`${-c.x % 256}px ${-c.y % 256}px`).join(', ');
    for (const { marker, el } of markers) {
      const p = screenPoint(marker.position, center, zoom, width, height);
      el.style.left = `${p.x}px`;
      el.style.top = `${p.y}px`;
    }
    if (info) placeInfo(info.el, screenPoint(info.marker.position, center, zoom, width, height), width, height);
    root.dataset.centerLat = String(center.lat);
    root.dataset.centerLng = String(center.lng);
  };

  // drag to pan
  let drag: { id: number; x: number; y: number; from: { x: number; y: number } } | null = null;
  root.addEventListener('pointerdown', (e) => {
    if ((e.target as Element).closest('.local-map-marker, .local-map-info')) return;
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, from: worldPixel(center, zoom) };
    root.classList.add('dragging');
    try {
      root.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the drag works without
    }
  });
  root.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    center = pixelToLatLng(drag.from.x - (e.clientX - drag.x), drag.from.y - (e.clientY - drag.y), zoom);
    place();
  });
  const endDrag = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    drag = null;
    root.classList.remove('dragging');
  };
  root.addEventListener('pointerup', endDrag);
  root.addEventListener('pointercancel', endDrag);

  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => place()) : null;
  resize?.observe(root);

  const view: MapView = {
    kind: 'local',
    element,
    getCenter: () => ({ ...center }),
    setCenter(c) {
      center = { ...c };
      place();
    },
    getZoom: () => zoom,
    addMarker(o) {
      const el = document.createElement('button');
      el.type = 'button';
      el.className = o.drop ? 'local-map-marker drop' : 'local-map-marker';
      el.setAttribute('aria-label', o.title || 'marker');
      if (o.title) el.title = o.title;
      const marker: MapMarker = {
        position: { ...o.position },
        element: el,
        remove() {
          const i = markers.findIndex((m) => m.marker === marker);
          if (i >= 0) markers.splice(i, 1);
          if (info?.marker === marker) view.closeInfoWindow();
          el.remove();
        },
      };
      if (o.info) {
        const content = o.info;
        el.addEventListener('click', (e) => {
          e.stopPropagation();
          view.openInfoWindow(marker, content);
        });
      }
      markers.push({ marker, el });
      root.append(el);
      place();
      return marker;
    },
    openInfoWindow(marker, content) {
      view.closeInfoWindow();
      const el = document.createElement('div');
      el.className = 'local-map-info';
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'local-map-info-close';
      close.setAttribute('aria-label', 'close');
      close.textContent = '×';
      close.addEventListener('click', () => view.closeInfoWindow());
      el.append(content, close);
      root.append(el);
      info = { marker, el };
      place();
    },
    closeInfoWindow() {
      info?.el.remove();
      info = null;
    },
    destroy() {
      resize?.disconnect();
      markers.length = 0;
      info = null;
      element.replaceChildren();
    },
  };
  place();
  return view;
}

/** Makes a map in `element` (replacing whatever it held). */
export function createMap(element: HTMLElement, options: MapOptions): MapView {
  const maps = vendorMaps();
  if (maps) {
    try {
      return vendorMap(element, options, maps);
    } catch (err) {
      log('the vendor map failed; our own view stands in:', describeError(err));
    }
  }
  return localMap(element, options);
}
