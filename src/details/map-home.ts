// The map of all jobs: one map centred on the phone's position (the default job position without
// one), one marker per job at the job's own position, labelled "<title> - pay: <pay as stored>", whose
// tap opens a level-4 heading "<label>!". Finished jobs are left out, as on the job board. The one
// watch of the job list keeps the markers in step: a new job adds its marker, a moved or renamed job
// has its marker replaced, a removed or finished one loses it; any other change adds nothing.
// "Add Marker" drops one more marker at the centre of the view as the user has moved it.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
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
import './map-home.css';

for (const define of [defineBackButton, defineButton, defineButtons, defineContent, defineHeader, defineTitle, defineToolbar, defineIcon]) define();
addIcons({ add });

/** The zoom of the map of all jobs. */
export const MAP_HOME_ZOOM = 15;

/** "Forklift driver - pay: 15": the title and the pay as stored; what is missing is empty text. */
export function jobMarkerLabel(job: Partial<Job>): string {
  return `${storedText(job.title)} - pay: ${storedText(job.pay)}`;
}

/** The info window's content: a level-4 heading holding the label and "!" as text. */
export function infoContent(label: string): HTMLElement {
  const heading = document.createElement('h4');
  heading.textContent = `${label}!`;
  return heading;
}

interface JobMarker {
  marker: MapMarker;
  label: string;
  position: LatLng;
}

@customElement('page-map-home')
export class MapHomePage extends PageElement {
  /** The map; null until the position fix has settled. */
  map: MapView | null = null;
  /** The jobs as last delivered, finished ones left out. */
  jobs: Keyed<Job>[] = [];
  /** The marker of each job on the map, by job key. */
  private readonly jobMarkers = new Map<string, JobMarker>();

  get mapElement(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.map-home');
  }

  protected openWatches(): void {
    this.watches.watch(
      this.services.profile.getJobList(),
      (list) => {
        this.jobs = list.filter((job) => job.status !== 'completed');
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
    this.jobMarkers.clear();
  }

  /** One position fix, then the map on it (on the default job position without one). */
  async loadMap(): Promise<void> {
    let centre: LatLng = { ...DEFAULT_JOB_POSITION };
    try {
      const fix = await currentPosition();
      centre = { lat: fix.latitude, lng: fix.longitude };
    } catch (err) {
      log('map of all jobs: no position, the map stands on the default job position:', describeError(err));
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
      this.jobMarkers.clear();
      this.map = createMap(element, { center: centre, zoom: MAP_HOME_ZOOM });
      this.syncMarkers(true);
    } catch (err) {
      log('map of all jobs: the map could not be built:', describeError(err));
    }
  }

  /** Brings the markers in step with `jobs`; a job whose label and position stand keeps its marker. */
  private syncMarkers(drop = false): void {
    const map = this.map;
    if (!map) return;
    const seen = new Set<string>();
    for (const job of this.jobs) {
      seen.add(job.$key);
      const label = jobMarkerLabel(job);
      const position = centreOf(job);
      const old = this.jobMarkers.get(job.$key);
      if (old && old.label === label && old.position.lat === position.lat && old.position.lng === position.lng) continue;
      old?.marker.remove();
      const marker = map.addMarker({ position, title: label, drop: drop || !old, info: infoContent(label) });
      this.jobMarkers.set(job.$key, { marker, label, position });
    }
    for (const [key, { marker }] of this.jobMarkers) {
      if (seen.has(key)) continue;
      marker.remove();
      this.jobMarkers.delete(key);
    }
  }

  /** "Add Marker": one marker at the centre of the view, dropped in; nothing while there is no map. */
  addMarker(): MapMarker | null {
    if (!this.map) return null;
    return this.map.addMarker({ position: this.map.getCenter(), drop: true });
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
      <ion-content class="map-home-content" scroll-y="false"><div class="map-home"></div></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-map-home': MapHomePage;
  }
}
