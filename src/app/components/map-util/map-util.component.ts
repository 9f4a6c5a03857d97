import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Input, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircle } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { Location, emptyLocation } from '../../models/location';
import { LatLng, MapMarker, MapPlace, MapView, MapsAdapter, PlaceAutocomplete } from '../../platform/maps.adapter';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { LanguageProvider } from '../../providers/session/language.provider';
import { LocationProvider } from '../../providers/place/location.provider';
import { locationFromPlace, parseMapStyles, predictionQuery, shortLanguage } from './place-record';

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineIcon, defineTitle, defineToolbar);

/** How long the map must rest before its centre counts. */
export const CENTRE_SETTLE_MS = 800;
const PLACE_ZOOM = 15;
const WORLD_ZOOM = 2;

/** What the picker hands back when a place was confirmed. */
export interface MapUtilResult {
  mapdata: Location;
}

const nonZero = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * The place picker: a text field with place suggestions over a map. A confirmed place is registered at the
 * gateway and handed back as `mapdata` (role "confirm"), also when the registration fails; the close button
 * ends with no data (role "close").
 * In first-run mode (`mapfromHome`) there is no close button: it ends only with a place.
 */
@Component({
  selector: 'map-util',
  templateUrl: './map-util.component.html',
  styleUrl: './map-util.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapUtilComponent implements AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly maps = inject(MapsAdapter);
  private readonly overlays = inject(OverlaysService);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly locations = inject(LocationProvider);
  private readonly language = inject(LanguageProvider);
  private readonly destroyRef = inject(DestroyRef);

  @Input() maplat?: number;
  @Input() maplng?: number;
  @Input() mapfromHome = false;
  /** The loading overlay stays up until the map is drawn (the filter's picker asks for it). */
  @Input() busyWhileDrawing = false;

  @ViewChild('mapArea', { static: true }) mapArea!: ElementRef<HTMLElement>;
  @ViewChild('placeInput', { static: true }) placeInput!: ElementRef<HTMLInputElement>;

  /** The chosen place; its fields are only ever those of one choice. */
  location: Location = emptyLocation();
  /** Where the map was last seen to rest; used as the device position in first-run mode. */
  trackedCentre: LatLng = { lat: 0, lng: 0 };
  readonly styles = parseMapStyles(inject(ConfigProvider).currentConfig?.MAP_STYLE);
  readonly mapFailed = signal(false);
  readonly placeText = signal('');
  private busy = false;
  private lang = '';
  private map: MapView | null = null;
  private marker: MapMarker | null = null;
  private autocomplete: PlaceAutocomplete | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private fieldLeft = false;
  private readonly startCentre: LatLng;

  constructor() {
    addIcons({ close, closeCircle });
    const held = inject(GeolocationProvider).currentLocation;
    const corporate = inject(CorporateProvider).currentCorporate;
    this.startCentre = held
      ? { lat: held.latitude, lng: held.longitude }
      : { lat: corporate?.latitude ?? 0, lng: corporate?.longitude ?? 0 };
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.settleTimer);
      this.autocomplete?.detach();
    });
    this.language.languageState$.pipe(takeUntilDestroyed()).subscribe((code) => {
      if (!code) return;
      this.lang = shortLanguage(code);
      this.location = { ...this.location, lang: this.lang };
    });
  }

  get zoom(): number {
    return nonZero(this.maplat) ? PLACE_ZOOM : WORLD_ZOOM;
  }

  ngAfterViewInit(): void {
    void this.isFromHomeWithoutCoords();
    void (this.busyWhileDrawing ? this.overlays.busy(() => this.createMap()) : this.createMap());
  }

  /** First-run set-up: the map starts on no place, and the user is told why a place is needed. */
  isFromHomeWithoutCoords(): Promise<boolean> | undefined {
    if (!this.mapfromHome) return undefined;
    return this.overlays.presentAlert('ALERTS.LOCATION.NEED-YOUR-LOCATION', 'ALERTS.GENERAL.ADVICE', 'ALERTS.GENERAL.CONFIRM');
  }

  async createMap(): Promise<void> {
    this.mapFailed.set(false);
    const centre: LatLng = this.mapfromHome
      ? { lat: 0, lng: 0 }
      : { lat: nonZero(this.maplat) ? this.maplat : this.startCentre.lat, lng: nonZero(this.maplng) ? this.maplng : this.startCentre.lng };
    this.trackedCentre = centre;
    try {
      const map = await this.maps.createMap(this.mapArea.nativeElement, { center: centre, zoom: this.mapfromHome ? WORLD_ZOOM : this.zoom, styles: this.styles });
      const autocomplete = await this.maps.attachAutocomplete(this.placeInput.nativeElement);
      if (this.destroyRef.destroyed) return autocomplete.detach();
      this.map = map;
      this.autocomplete = autocomplete;
      map.resize();
      autocomplete.followMap(map);
      autocomplete.onPlaceChanged((place) => this.placeChanged(place));
      map.onCenterChanged(() => this.mapCenterChangeListener());
    } catch (error) {
      console.warn('Map could not be drawn', error);
      this.mapFailed.set(true);
    }
  }

  /** The autocomplete's choice: the map moves to it and the record is built from it. */
  placeChanged(place: MapPlace): void {
    this.placeText.set(this.placeInput.nativeElement.value);
    const geometry = place.geometry;
    if (geometry?.viewport) this.map?.fitViewport(geometry.viewport);
    else if (geometry?.location) {
      this.map?.setCenter(geometry.location);
      this.map?.setZoom(PLACE_ZOOM);
    }
    this.setGeoLocation(place);
  }

  setGeoLocation(place: MapPlace): void {
    const record = locationFromPlace(place, this.lang);
    if (!record) return;
    this.location = record;
    const point = { lat: record.latitude, lng: record.longitude };
    if (this.marker) this.marker.setPosition(point);
    else this.marker = this.map?.addMarker(point) ?? null;
  }

  mapCenterChangeListener(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      if (this.map) this.trackedCentre = this.map.getCenter();
    }, CENTRE_SETTLE_MS);
  }

  onFieldInput(): void {
    this.placeText.set(this.placeInput.nativeElement.value);
  }

  onFieldFocus(): void {
    // Coming back to the field starts a new search.
    if (this.fieldLeft) this.clearField();
    this.fieldLeft = false;
  }

  onFieldBlur(): void {
    this.fieldLeft = true;
  }

  clearField(): void {
    this.placeInput.nativeElement.value = '';
    this.placeText.set('');
  }

  /** Validates, resolves the place id, asks for confirmation, registers the place and closes with it. */
  async setMapDataClick(): Promise<void> {
    if (this.busy) return;
    const chosen = this.location;
    if (!this.placeInput.nativeElement.value.trim() || !chosen.iso || !chosen.countryName) {
      await this.overlays.presentErrorAlert('ALERTS.LOCATION.INVALID-LOCATION', 'ALERTS.GENERAL.TRY-AGAIN');
      return;
    }
    this.busy = true;
    try {
      let placeId: string;
      try {
        placeId = await this.getQueryPredictions(predictionQuery(chosen));
      } catch {
        await this.overlays.presentErrorAlert('ALERTS.LOCATION.LOCATION-KO', 'ALERTS.GENERAL.TRY-AGAIN');
        return;
      }
      // The gateway wants a place name: a place that has none is named by its country.
      const record: Location = { ...chosen, placeId, locationName: chosen.locationName || chosen.countryName };
      try {
        await this.overlays.presentConfirm('ALERTS.LOCATION.ARE-YOU-SURE-LOCATION-OK', 'ALERTS.GENERAL.CONFIRM', record.address, [
          'ALERTS.GENERAL.CONFIRM',
          'ALERTS.GENERAL.CANCEL',
        ]);
      } catch {
        return;
      }
      if (this.mapfromHome) this.geolocation.setLocation(this.trackedCentre.lat, this.trackedCentre.lng);
      await this.register(record);
    } finally {
      this.busy = false;
    }
  }

  /** The place id of the first prediction for `text` that has one; rejects when there is none. */
  async getQueryPredictions(text: string): Promise<string> {
    const answer = await this.maps.queryPredictions(text);
    const placeId = answer.status === 'OK' ? answer.predictions.find((prediction) => prediction.place_id)?.place_id : undefined;
    if (!placeId) throw new Error(`No place for "${text}": ${answer.status}`);
    return placeId;
  }

  closeClick(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'close');
  }

  /** The place is the user's either way: a failed registration closes the picker as a stored one does. */
  private async register(record: Location): Promise<void> {
    try {
      await this.overlays.busy(this.locations.add(record));
    } catch (error) {
      console.warn('The place could not be registered', error);
    }
    const result: MapUtilResult = { mapdata: record };
    await this.modalCtrl.dismiss(result, 'confirm');
  }
}
