// The map of all jobs: one map centred on the phone's position (the default job position without
// one, and a note that says so), one marker per spot where jobs stand (each job at its own position),
// finished jobs included. A marker's tap opens an info window with a level-4 heading
// "<title> - pay: <pay>!" for every job at that spot, so jobs at one spot all stay reachable. The
// one watch of the job list keeps the markers in step: a spot whose jobs change has its marker
// replaced, a spot left empty loses it; any other change adds nothing. "Add Marker" drops one more
// marker at the centre of the view as the user has moved it; its tap opens an info window as well.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { PageElement } from '../core/shell/page';
import { currentPosition } from '../core/platform/position';
import { createMap, loadVendorMaps, type LatLng, type MapMarker, type MapView } from '../core/platform/maps';
import type { Job, Keyed } from '../core/data/records';
import { describeError, log } from '../core/log';
import { DEFAULT_JOB_POSITION, centreOf } from './job-fields';
import { storedText } from '../core/values';
import { payAmount } from '../core/ui/pay';
import './map-home.css';

for (const define of [defineBackButton, defineButton, defineButtons, defineContent, defineHeader, defineTitle, defineToolbar, defineIcon]) define();
addIcons({ add });

/** The zoom of the map of all jobs. */
export const MAP_HOME_ZOOM = 15;

/** "Forklift driver - pay: $15.00": the title and the pay; what is missing is empty text. */
export function jobMarkerLabel(job: Partial<Job>): string {
  return `${storedText(job.title)} - pay: ${payAmount(job.pay)}`;
}

/** The label of a marker that "Add Marker" dropped. */
export const ADDED_MARKER_LABEL = 'Added marker';

/** Shown over the map while the phone's position is not known. */
export const NO_POSITION_NOTE = 'Your position is not known: jobs near the default spot are shown.';

/** The info window's content: one level-4 heading per label, each the label and "!", as text. */
export function infoContent(...labels: string[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-home-info';
  for (const label of labels) {
    const heading = document.createElement('h4');
    heading.textContent = `${label}!`;
    box.append(heading);
  }
  return box;
}

/** The marker of one spot and the labels of the jobs standing there. */
interface SpotMarker {
  marker: MapMarker;
  labels: string;
}

const spotKey = (p: LatLng) => `${p.lat},${p.lng}`;

@customElement('page-map-home')
export class MapHomePage extends PageElement {
  /** The map; null until the position fix has settled. */
  map: MapView | null = null;
  /** The jobs as last delivered. */
  jobs: Keyed<Job>[] = [];
  /** Whether the position fix failed (the map then stands on the default job position). */
  @state() positionUnknown = false;
  /** The marker of each spot on the map, by its position. */
  private readonly spotMarkers = new Map<string, SpotMarker>();

  get mapElement(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.map-home');
  }

  protected openWatches(): void {
    this.watches.watch(
      this.services.profile.getJobList(),
      (list) => {
        this.jobs = list;
        this.syncMarkers();
      },
      (err) => log('map of all jobs: the job list could not be read:', describeError(err)),
    );
    void this.loadMap();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.map?.destroy();
    this.map = null;
    this.spotMarkers.clear();
  }

  /** One position fix, then the map on it (on the default job position without one). */
  async loadMap(): Promise<void> {
    let centre: LatLng = { ...DEFAULT_JOB_POSITION };
    try {
      const fix = await currentPosition();
      centre = { lat: fix.latitude, lng: fix.longitude };
      this.positionUnknown = false;
    } catch (err) {
      log('map of all jobs: no position, the map stands on the default job position:', describeError(err));
      this.positionUnknown = true;
    }
    await this.updateComplete;
    if (!this.isConnected) return;
    this.buildMap(centre);
    // the vendor's map replaces our own view once its script is there (only with a maps key)
    void loadVendorMaps().then((loaded) => {
      if (loaded && this.map?.kind === 'local' && this.isConnected) this.buildMap(this.map.getCenter());
    });
  }

  private buildMap(centre: LatLng): void {
    const element = this.mapElement;
    if (!element) return;
    try {
      this.map?.destroy();
      this.spotMarkers.clear();
      this.map = createMap(element, { center: centre, zoom: MAP_HOME_ZOOM });
      this.syncMarkers(true);
    } catch (err) {
      log('map of all jobs: the map could not be built:', describeError(err));
    }
  }

  /** Brings the markers in step with `jobs`; a spot whose jobs read the same keeps its marker. */
  private syncMarkers(drop = false): void {
    const map = this.map;
    if (!map) return;
    const spots = new Map<string, { position: LatLng; labels: string[] }>();
    for (const job of this.jobs) {
      const position = centreOf(job);
      const key = spotKey(position);
      const spot = spots.get(key) ?? { position, labels: [] };
      spot.labels.push(jobMarkerLabel(job));
      spots.set(key, spot);
    }
    for (const [key, { position, labels }] of spots) {
      const joined = labels.join('\n');
      const old = this.spotMarkers.get(key);
      if (old && old.labels === joined) continue;
      old?.marker.remove();
      const marker = map.addMarker({ position, title: labels.join(' · '), drop: drop || !old, info: infoContent(...labels) });
      this.spotMarkers.set(key, { marker, labels: joined });
    }
    for (const [key, { marker }] of this.spotMarkers) {
      if (spots.has(key)) continue;
      marker.remove();
      this.spotMarkers.delete(key);
    }
  }

  /** "Add Marker": one marker at the centre of the view, dropped in; nothing while there is no map. */
  addMarker(): MapMarker | null {
    if (!this.map) return null;
    return this.map.addMarker({ position: this.map.getCenter(), title: ADDED_MARKER_LABEL, drop: true, info: infoContent(ADDED_MARKER_LABEL) });
  }

  protected render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title>Map</ion-title>
          <ion-buttons slot="end">
            <ion-button class="add-marker" @click=${() => this.addMarker()}>
              <ion-icon slot="start" name="add"></ion-icon>Add Marker
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="map-home-content" scroll-y="false">
        <div class="map-home"></div>
        ${this.positionUnknown ? html`<p class="map-home-note">${NO_POSITION_NOTE}</p>` : nothing}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-map-home': MapHomePage;
  }
}
