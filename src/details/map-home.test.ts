// The map of all jobs in Chromium, on the local cloud, on our own map view: one marker per job at its
// spot, kept in step with the list, labels as text, and "Add Marker" at the centre after a pan.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { pixelToLatLng, screenPoint, worldPixel, type LatLng } from '../core/platform/maps';
import { mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import { DEFAULT_JOB_POSITION } from './job-fields';
import type { MapHomePage } from './map-home';

setupIonic();

/**
 * The cloud is shared by the tests, so jobs stored by one can turn up in another's list.
 */
const cloud = inject('cloud');
let device: TestDevice;
let tag: string;

const { put: store } = ownerDoor(cloud);

/**
 * Replaces the browser's geolocation with one that answers at once: with `fix`, or with a denial
 * when it is null. Call it before mounting, because the page asks for its position once, on
 * opening. `configurable` lets the next test define the property again.
 */
function position(fix: LatLng | null): void {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        fix
          ? ok({ coords: { latitude: fix.lat, longitude: fix.lng } } as GeolocationPosition)
          : fail({ code: 1, message: 'denied' } as GeolocationPositionError),
    },
  });
}

beforeEach(async () => {
  ({ device } = await signedInDevice(cloud, 'maphome'));
  // A fresh tag goes into every title this test stores, which is how `markers` tells its own jobs
  // from the others.
  tag = Math.random().toString(36).slice(2, 8);
});
afterEach(async () => {
  await device.close();
});

const here = { lat: 40.76, lng: -111.89 };
/**
 * `extra` is spread last, so it can override the pay as well as add a position or a status.
 */
const job = (title: string, extra: Record<string, unknown> = {}) => ({ title: `${title} ${tag}`, pay: 15, employerId: 'emp-map', ...extra });

/** This test's markers (the list holds other tests' jobs too), by label. */
function markers(page: Element): Map<string, HTMLElement> {
  // The map is keyed by label, so two markers with equal labels would count as one; titles within
  // a test must differ.
  const found = [...page.querySelectorAll<HTMLElement>('.local-map-marker')].filter((m) => m.title.includes(tag));
  return new Map(found.map((m) => [m.title, m]));
}
/**
 * Checks that `marker` is drawn where `p` belongs. The expected pixel is computed from the centre
 * the surface currently reports, so it also holds after a pan. The 15 must equal the page's zoom,
 * and a precision of 1 allows a difference below 0.05 px.
 */
function standsAt(page: Element, marker: HTMLElement, p: LatLng): void {
  const surface = page.querySelector<HTMLElement>('.local-map')!;
  const centre = { lat: Number(surface.dataset.centerLat), lng: Number(surface.dataset.centerLng) };
  const want = screenPoint(p, centre, 15, surface.clientWidth, surface.clientHeight);
  expect(parseFloat(marker.style.left)).toBeCloseTo(want.x, 1);
  expect(parseFloat(marker.style.top)).toBeCloseTo(want.y, 1);
}

describe('the map of all jobs', () => {
  it('stands on the position with one marker per spot, finished jobs too, in step with every change', async () => {
    position(here);
    await store(`jobList/a-${tag}`, job('Mover', { addressLat: 40.77, addressLong: -111.88 }));
    // (jobs without a position share the default spot with other tests' jobs: this one has its own)
    await store(`jobList/b-${tag}`, job('<b>Crane</b>', { pay: '15.5', addressLat: 40.7612, addressLong: -111.8811 }));
    await store(`jobList/c-${tag}`, job('Done', { status: 'completed', addressLat: 40.75, addressLong: -111.9 }));
    const page = await mountPage<MapHomePage>('page-map-home', device.services);
    await waitFor(() => markers(page).size === 3, 'three markers');
    const surface = page.querySelector<HTMLElement>('.local-map')!;
    expect([Number(surface.dataset.centerLat), Number(surface.dataset.centerLng), surface.dataset.zoom]).toEqual([here.lat, here.lng, '15']);
    expect(page.querySelector('.map-home-note')).toBeNull();
    // The number 15 and the text '15.5' both come out with two decimals.
    const labels = [`Mover ${tag} - pay: $15.00`, `<b>Crane</b> ${tag} - pay: $15.50`, `Done ${tag} - pay: $15.00`];
    expect([...markers(page).keys()].sort()).toEqual([...labels].sort());
    standsAt(page, markers(page).get(labels[0])!, { lat: 40.77, lng: -111.88 });
    standsAt(page, markers(page).get(labels[1])!, { lat: 40.7612, lng: -111.8811 });
    standsAt(page, markers(page).get(labels[2])!, { lat: 40.75, lng: -111.9 });

    markers(page).get(labels[1])!.click();
    const heading = page.querySelector('.local-map-info h4')!;
    // The title's markup must appear as literal characters; a real `b` element inside the heading
    // would mean the label had been parsed as HTML.
    expect(heading.textContent).toBe(`${labels[1]}!`);
    expect(heading.querySelector('b')).toBeNull();

    // Holds the element itself, because an equal label could not tell a kept marker from a rebuilt
    // one.
    const before = markers(page).get(labels[0]);
    await store(`jobList/a-${tag}/description`, 'Now with a description'); // an edit that changes no marker
    await store(`jobList/d-${tag}`, job('Cook', { addressLat: 40.7, addressLong: -111.95 }));
    // The description was written before this job, so once the fourth marker shows, the earlier
    // edit has had its chance to disturb the first marker.
    await waitFor(() => markers(page).size === 4, 'the new job');
    expect(markers(page).get(labels[0])).toBe(before);

    // a second job at the same spot: one marker whose info window lists both
    await store(`jobList/e-${tag}`, job('Welder', { addressLat: 40.7, addressLong: -111.95 }));
    // The shared spot's labels are joined in list order, Cook before Welder. The spot's marker is
    // replaced rather than joined by a second one, so the count stays at 4.
    const both = `Cook ${tag} - pay: $15.00 · Welder ${tag} - pay: $15.00`;
    await waitFor(() => markers(page).has(both), 'the shared marker');
    expect(markers(page).size).toBe(4);
    markers(page).get(both)!.click();
    expect([...page.querySelectorAll('.local-map-info h4')].map((h) => h.textContent)).toEqual([
      `Cook ${tag} - pay: $15.00!`,
      `Welder ${tag} - pay: $15.00!`,
    ]);

    // Moving the job changes its spot key from "40.77,-111.88" to "40.78,-111.88", so the old
    // marker goes and a new one is made under the same label. That is why the wait below compares
    // elements as well as the count.
    await store(`jobList/a-${tag}/addressLat`, 40.78); // moved
    // Storing null removes the job. Both jobs of the shared spot have to go before its marker
    // disappears.
    await store(`jobList/d-${tag}`, null);
    await store(`jobList/e-${tag}`, null);
    await store(`jobList/b-${tag}`, null);
    await waitFor(() => markers(page).size === 2 && markers(page).get(labels[0]) !== before, 'the moved marker and the finished one');
    standsAt(page, markers(page).get(labels[0])!, { lat: 40.78, lng: -111.88 });
  });

  it('moves an info window near the edge into view', async () => {
    position(here);
    await store(`jobList/a-${tag}`, job('A job with a rather long title that makes a wide window', { addressLat: 40.77, addressLong: -111.88 }));
    const page = await mountPage<MapHomePage>('page-map-home', device.services);
    await waitFor(() => markers(page).size === 1, 'the marker');
    const surface = page.querySelector<HTMLElement>('.local-map')!;
    // World pixels at the page's zoom, so that distances on the screen can be added and subtracted
    // directly.
    const spot = worldPixel({ lat: 40.77, lng: -111.88 }, 15);
    // for each corner: the marker 6 px inside it, then its window must lie inside the map
    for (const [dx, dy] of [[1, 1], [-1, 1], [1, -1], [-1, -1]]) {
      // A positive `dx` means the right edge and a positive `dy` the bottom one; the upper corners
      // put the marker 50 px down.
      const x = dx > 0 ? surface.clientWidth - 6 : 6;
      const y = dy > 0 ? surface.clientHeight - 6 : 50;
      // Solves for the centre that puts the marker at (x, y). On a surface 400 px wide, x is 394
      // and the centre lies at spot.x - 394 + 200, which is 194 px left of the marker; the marker
      // is then drawn at 200 + 194 = 394.
      page.map!.setCenter(pixelToLatLng(spot.x - x + surface.clientWidth / 2, spot.y - y + surface.clientHeight / 2, 15));
      // Nothing is awaited between the click and the measuring, so the window must open and the
      // map must shift within the click itself. The single marker is taken afresh on each pass.
      [...markers(page).values()][0].click();
      const box = page.querySelector<HTMLElement>('.local-map-info')!.getBoundingClientRect();
      const frame = surface.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(frame.left);
      expect(box.right).toBeLessThanOrEqual(frame.right);
      expect(box.top).toBeGreaterThanOrEqual(frame.top);
      expect(box.bottom).toBeLessThanOrEqual(frame.bottom);
    }
  });

  it('without a position says so and stands on the default job position; "Add Marker" drops one at the centre after a pan, with its info', async () => {
    // With the fix denied, the page takes the default centre and shows its note.
    position(null);
    await store(`jobList/a-${tag}`, job('Mover', { addressLat: 40.69, addressLong: -111.99 }));
    const page = await mountPage<MapHomePage>('page-map-home', device.services);
    await waitFor(() => markers(page).size === 1, 'the job marker');
    expect(page.querySelector('.map-home-note')?.textContent).toBe('Your position is not known: jobs near the default spot are shown.');
    const surface = page.querySelector<HTMLElement>('.local-map')!;
    expect([Number(surface.dataset.centerLat), Number(surface.dataset.centerLng)]).toEqual([DEFAULT_JOB_POSITION.lat, DEFAULT_JOB_POSITION.lng]);

    // The three events share one pointer id, so they read as a single drag.
    const at = (type: string, x: number, y: number) =>
      surface.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: y, bubbles: true }));
    at('pointerdown', 200, 300);
    // The drag goes 80 px left and 40 px up. The map follows the finger, so its centre moves east
    // and the longitude grows.
    at('pointermove', 120, 260);
    at('pointerup', 120, 260);
    // Read after the pan and before the button is pressed: this is the spot where the new marker
    // must stand.
    const centre = page.map!.getCenter();
    expect(centre.lng).toBeGreaterThan(DEFAULT_JOB_POSITION.lng);

    page.querySelector<HTMLElement>('ion-button.add-marker')!.click();
    // The added marker's label carries no tag, so `markers` would not find it; it is taken as the
    // last marker in document order instead.
    const dropped = [...page.querySelectorAll<HTMLElement>('.local-map-marker')].at(-1)!;
    expect(dropped.classList.contains('drop')).toBe(true);
    standsAt(page, dropped, centre);
    dropped.click();
    expect(page.querySelector('.local-map-info h4')?.textContent).toBe('Added marker!');
  });
});
