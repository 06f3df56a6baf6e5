// Our own map view in Chromium: markers around the centre at the zoom's scale, drag to pan, info
// windows on a tap.
import { afterEach, describe, expect, it } from 'vitest';
import { createMap, pixelToLatLng, screenPoint, worldPixel } from './maps';

let host: HTMLElement;
function mount(): HTMLElement {
  host = document.createElement('div');
  // The fixed 300 × 200 box at the page's corner puts the map's centre at (150, 100) and makes
  // pointer coordinates equal positions in the view.
  host.style.cssText = 'width: 300px; height: 200px; position: absolute; left: 0; top: 0;';
  document.body.append(host);
  return host;
}
// The `?.` is for the projection test, which runs before anything has been mounted.
afterEach(() => host?.remove());

describe('the projection', () => {
  it('turns around exactly and doubles with each zoom step', () => {
    const p = { lat: 40.686295, lng: -111.994178 };
    const a = worldPixel(p, 15);
    const back = pixelToLatLng(a.x, a.y, 15);
    expect(back.lat).toBeCloseTo(p.lat, 9);
    expect(back.lng).toBeCloseTo(p.lng, 9);
    const east = { lat: p.lat, lng: p.lng + 0.01 };
    // Half the view's width is taken off, which leaves the distance from the centre in pixels.
    const d15 = screenPoint(east, p, 15, 300, 200).x - 150;
    const d16 = screenPoint(east, p, 16, 300, 200).x - 150;
    expect(d16).toBeCloseTo(2 * d15, 6);
    // The world is 256 · 2^15 = 8388608 pixels wide at zoom 15, so 0.01 of 360 degrees is about
    // 233 pixels, and about 466 at zoom 16.
    expect(d15).toBeCloseTo((0.01 / 360) * 256 * 2 ** 15, 6);
  });
});

describe('the choice of map', () => {
  it("takes our own view without a maps key, even when the vendor's script is there", () => {
    const w = window as unknown as { google?: unknown };
    w.google = { maps: { Map: function Map() { throw new Error('the vendor map must not be made'); } } };
    try {
      expect(createMap(mount(), { center: { lat: 1, lng: 2 }, zoom: 15 }).kind).toBe('local');
    } finally {
      delete w.google;
    }
  });
});

describe('our own map view', () => {
  it('plots markers around the centre, pans by a drag and opens a node on a tap', async () => {
    const el = mount();
    const centre = { lat: 40.7, lng: -111.9 };
    const map = createMap(el, { center: centre, zoom: 15 });
    expect(map.kind).toBe('local');
    const info = document.createElement('span');
    // Set as text, so the angle brackets are plain characters; the bubble must show them without
    // making a `b` element.
    info.textContent = '<b>Dock 4</b>';
    const here = map.addMarker({ position: centre, drop: true, info });
    const east = map.addMarker({ position: { lat: 40.7, lng: -111.9 + 0.001 } });
    const left = (m: typeof here) => parseFloat(m.element!.style.left);
    expect(left(here)).toBeCloseTo(150, 3);
    expect(parseFloat(here.element!.style.top)).toBeCloseTo(100, 3);
    expect(left(east) - 150).toBeCloseTo((0.001 / 360) * 256 * 2 ** 15, 3);
    expect(here.element!.classList.contains('drop')).toBe(true);

    const surface = el.querySelector<HTMLElement>('.local-map')!;
    const at = (type: string, x: number, y: number) =>
      surface.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, bubbles: true }));
    at('pointerdown', 100, 100);
    // Dragging 40 pixels to the left takes the centre marker from 150 to 110 and moves the map's
    // centre east. The height stays at 100, so the latitude must not change.
    at('pointermove', 60, 100);
    at('pointerup', 60, 100);
    expect(left(here)).toBeCloseTo(110, 3);
    expect(map.getCenter().lng).toBeGreaterThan(centre.lng);
    expect(map.getCenter().lat).toBeCloseTo(centre.lat, 9);

    here.element!.click();
    const bubble = el.querySelector('.local-map-info')!;
    // The bubble has to hold the very element that was passed in, not a copy of it.
    expect(bubble.contains(info)).toBe(true);
    expect(bubble.querySelector('b')).toBeNull();
    bubble.querySelector<HTMLElement>('.local-map-info-close')!.click();
    expect(el.querySelector('.local-map-info')).toBeNull();

    // The host belongs to the caller: `destroy` has to empty it, while `afterEach` removes it.
    map.destroy();
    expect(el.childElementCount).toBe(0);
  });
});
