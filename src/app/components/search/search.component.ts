/*
 * Edits a copy of the wall's filter in a modal and hands it back when the user applies or resets
 * it. The draft signal is the single record of the edits: the input fills it, the handlers replace
 * it through edit, and dismiss builds the result from it. Place and organizer searches run
 * asynchronously, each with its own order counter that drops answers overtaken by newer input. The
 * chosen organizers are also kept as a list for display, from which the draft's uuids are rebuilt
 * after a choice or a removal. A point picked on the map is remembered separately, because
 * applying it also sets the device position.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, closeCircle, locationOutline, refresh } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { CONSTANTS } from '../../models/constants';
import { InitiativeFilter } from '../../models/initiative';
import { Institution } from '../../models/institution';
import { UserProfile } from '../../models/user-profile';
import { LatLng, MapsAdapter, PlacePrediction } from '../../platform/maps.adapter';
import { AnswerOrder } from '../../providers/shared/answer-order';
import { OneAtATime } from '../../providers/shared/one-at-a-time';
import { DatePickerProvider } from '../../providers/shared/date-picker.provider';
import { dayjs } from '../../providers/shared/date-time';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { InstitutionsProvider } from '../../providers/institution/institutions.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { MapUtilComponent, MapUtilResult } from '../map-util/map-util.component';
import { clearedFilter, isDateRangeInvalid, joinUuids, splitUuids } from './filter-draft';
import { DatetimeA11yDirective, SelectPopoverA11yDirective } from '../../directives/ionic-a11y.directive';

// Runs when the module loads, before the template is first rendered. CUSTOM_ELEMENTS_SCHEMA makes
// Angular accept unknown tags, so an Ionic element missing from this list would not be reported
// when building.
defineElements(
  defineButton, defineButtons, defineContent, defineDatetime, defineHeader, defineIcon, defineInput, defineItem, defineLabel, defineList,
  defineListHeader, defineModal, defineRange, defineSearchbar, defineSelect, defineSelectOption, defineText, defineTitle, defineToolbar,
);

/**
 * Shorter organizer texts send no request and leave the results empty.
 */
export const ORGANIZER_SEARCH_MIN = 3;
export const DISTANCE_MIN_KM = 25;
export const DISTANCE_MAX_KM = 1000;
/**
 * Both limits are multiples of the step, and so is the default of 200, so each can be reached
 * exactly: from 25 to 1000 there are 195 steps.
 */
export const DISTANCE_STEP_KM = 5;

/** What the filter modal hands back with the roles "apply" and "reset"; "close" hands back nothing. */
export interface SearchResult {
  filter: InitiativeFilter;
}

/**
 * The values go into the filter as sortName and on into the wall's query; the texts are
 * translation keys.
 */
export const SORT_OPTIONS = [
  { value: 'datecre', text: 'FILTERS.SORT-TYPE-1' },
  { value: 'datestart', text: 'FILTERS.SORT-TYPE-2' },
  { value: 'dateend', text: 'FILTERS.SORT-TYPE-3' },
  { value: 'distance', text: 'FILTERS.SORT-TYPE-4' },
] as const;

type DateKey = 'dateIni' | 'dateFin';

/**
 * The wall's filter modal. It edits a copy of the wall's filter: apply hands the copy back (role "apply"),
 * reset hands back the copy with every choice undone (role "reset"), close throws the edits away (role "close").
 */
@Component({
  selector: 'search',
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
  imports: [TranslatePipe, DatetimeA11yDirective, SelectPopoverA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly maps = inject(MapsAdapter);
  private readonly institutionsProvider = inject(InstitutionsProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly datePicker = inject(DatePickerProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly initiativeTypes = CONSTANTS.INITIATIVE_TYPES;
  readonly sortOptions = SORT_OPTIONS;
  readonly distanceMin = DISTANCE_MIN_KM;
  readonly distanceMax = DISTANCE_MAX_KM;
  readonly distanceStep = DISTANCE_STEP_KM;
  /**
   * Read once on creation, so the earliest date does not move while the modal stays open.
   */
  readonly minDate = this.datePicker.getToday();
  readonly maxDate = this.datePicker.getDateMaxLimit(10, 'years');
  readonly minuteValues = '0,15,30,45';
  readonly dateKeys: readonly DateKey[] = ['dateIni', 'dateFin'];
  /**
   * Also read once; "es-ES" applies when no language has been set yet.
   */
  readonly locale = inject(TranslateService).getCurrentLang() ?? 'es-ES';

  /** The copy being edited, replaced on every change; the wall's record is never touched. */
  readonly draft = signal<InitiativeFilter>({});
  /** Read once: a profile that arrives while the modal is open does not add the organizer section. */
  readonly currentUser: UserProfile | null = inject(ProfileProvider).currentProfile;
  readonly autocompleteCityItems = signal<PlacePrediction[]>([]);
  /**
   * Starts as true, turns false when a place text is typed and true again once a chosen prediction
   * has been geocoded.
   */
  readonly locationSelected = signal(true);
  readonly searchInstitution = signal('');
  /**
   * Organizers offered for the current search text, without those already chosen.
   */
  readonly institutionsCache = signal<Institution[]>([]);
  /**
   * The chosen organizers in full, for display. The draft carries just their uuids.
   */
  readonly institutions = signal<Institution[]>([]);
  /**
   * Follows the draft, so a wrong period that arrives with the wall's filter shows without any
   * edit.
   */
  readonly dateError = computed(() => isDateRangeInvalid(this.draft().dateIni, this.draft().dateFin));
  /** The date whose picker is open. */
  readonly picking = signal<DateKey | null>(null);
  /**
   * The select compares strings, so a type held as the number 2 becomes "2". null, undefined and
   * the empty string all become undefined, which lets the placeholder show.
   */
  readonly typeValue = computed(() => {
    const type = this.draft().initiativeType;
    return type === null || type === undefined || type === '' ? undefined : String(type);
  });
  /** A point picked on the map becomes the device position when the filter is applied. */
  private mapPoint: LatLng | null = null;
  /**
   * Set by the first choice or removal and never reset; from then on the list loaded on opening is
   * out of date.
   */
  private organizersEdited = false;
  /**
   * Places and organizers are counted separately, so typing in one field does not drop the answers
   * of the other.
   */
  private readonly placeOrder = new AnswerOrder();
  private readonly organizerOrder = new AnswerOrder();
  private readonly mapTap = new OneAtATime();

  constructor() {
    addIcons({ checkmark, close, closeCircle, locationOutline, refresh });
  }

  /**
   * The copy is shallow, which is enough because edits replace top-level keys and never change a
   * value in place. Setting the input again would discard the edits made so far.
   */
  @Input() set filter(filter: InitiativeFilter | null | undefined) {
    this.draft.set({ ...(filter ?? {}) });
  }

  ngOnInit(): void {
    this.loadInstitutions();
  }

  /** The organizers already in the filter, chosen in an earlier opening or set by the wall's segment. */
  loadInstitutions(): void {
    const uuids = this.draft().institutionUuids;
    // Both undefined and the empty string mean that no organizer is chosen, and nothing is
    // requested.
    if (!uuids) return;
    this.institutionsProvider
      .getList({ uuids })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          // A choice made meanwhile is newer than this answer.
          if (!this.organizersEdited) this.institutions.set(page.list ?? []);
        },
        // The uuids stay in the draft, so the filter still works without the names, and a console
        // warning is enough.
        error: (error) => console.warn('Chosen organizers could not be loaded', error),
      });
  }

  /** One edit of the copy. */
  edit(changes: Partial<InitiativeFilter>): void {
    // Builds a new object on each change; a signal given the same object again would not notify
    // the template or the computed values.
    this.draft.update((draft) => ({ ...draft, ...changes }));
  }

  setType(value: string | null | undefined): void {
    // An empty value is ignored, so a type once chosen can be changed here but not removed; reset
    // does that.
    if (value) this.edit({ initiativeType: value });
  }

  setSearch(value: string | null | undefined): void {
    this.edit({ search: value ?? '' });
  }

  /**
   * Stores the text at once and then asks for predictions. The point in the draft stays as it is
   * until a prediction is geocoded, a place is picked on the map or the text is emptied.
   */
  async updateSearchResults(text: string | null | undefined): Promise<void> {
    const address = text ?? '';
    this.edit({ address });
    if (!address) {
      // An empty place means no place: its point goes too.
      this.placeOrder.dropPending();
      this.autocompleteCityItems.set([]);
      this.edit({ latitude: 0, longitude: 0 });
      this.mapPoint = null;
      return;
    }
    this.locationSelected.set(false);
    const order = this.placeOrder.next();
    const answer = await this.maps.queryPredictions(address);
    // Another text may have been typed during the await. If "Valencia" was asked after "Va", the
    // late answer for "Va" ends here and leaves the list alone.
    if (!this.placeOrder.accept(order)) return;
    this.autocompleteCityItems.set(answer.status === 'OK' ? answer.predictions : []);
  }

  /**
   * Takes the prediction's text first and its point after geocoding. If no point is found, the
   * earlier point and the open list stay.
   */
  async selectCity(prediction: PlacePrediction): Promise<void> {
    this.edit({ address: prediction.description });
    if (!prediction.place_id) return;
    // Predictions still on their way must not reopen the list.
    this.placeOrder.dropPending();
    const answer = await this.maps.geocodePlaceId(prediction.place_id);
    const point = answer.status === 'OK' ? answer.results[0]?.geometry?.location : undefined;
    // The address is compared again because the user may have typed on during the await; a point
    // for "Porto, Portugal" must not be stored under a different text.
    if (!point || this.draft().address !== prediction.description) return;
    this.locationSelected.set(true);
    this.autocompleteCityItems.set([]);
    this.edit({ latitude: point.lat, longitude: point.lng });
    // The point now comes from a text search, so an earlier pick on the map must not become the
    // device position.
    this.mapPoint = null;
  }

  /** One picker per tap, until it has closed. */
  openMapModal(): Promise<void> {
    return this.mapTap.run(() => this.pickOnMap()).then(() => undefined);
  }

  /**
   * Waits until the picker has closed, which is what holds off further taps in openMapModal.
   * Closing without a place leaves the draft and the remembered point unchanged.
   */
  private async pickOnMap(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: MapUtilComponent,
      label: 'INITIATIVE.CREATE-PAGE.LOCATE-INITIATIVE',
      componentProps: { mapfromHome: false, busyWhileDrawing: true, maplat: this.draft().latitude || 0, maplng: this.draft().longitude || 0 },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<MapUtilResult>();
    const place = data?.mapdata;
    if (!place) return;
    this.edit({ latitude: place.latitude, longitude: place.longitude, address: place.address });
    this.mapPoint = { lat: place.latitude, lng: place.longitude };
  }

  setInstitutions(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchInstitution.set(search);
    // Results of the previous text go at once, so none of them can be chosen while the new search
    // is on its way.
    this.institutionsCache.set([]);
    if (search.length < ORGANIZER_SEARCH_MIN) {
      // An earlier, longer text may still have a request out; without this its answer would fill
      // the list under a text that is too short.
      this.organizerOrder.dropPending();
      return;
    }
    const order = this.organizerOrder.next();
    this.institutionsProvider
      .getList({ search })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          if (!this.organizerOrder.accept(order)) return;
          // Read when the answer arrives, not when it was asked for, so a change made to the
          // chosen organizers meanwhile counts.
          const chosen = new Set(splitUuids(this.draft().institutionUuids));
          this.institutionsCache.set((page.list ?? []).filter((institution) => !chosen.has(institution.uuid)));
        },
        error: (error) => {
          // A failure of an overtaken search is not reported, as a newer one has taken its place.
          if (this.organizerOrder.accept(order)) this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.INSTITUTIONS-GET-GENERIC');
        },
      });
  }

  selectInstitutionClick(institution: Institution): void {
    this.institutions.update((institutions) => [...institutions, institution]);
    this.syncOrganizers();
    this.searchInstitution.set('');
    this.institutionsCache.set([]);
    // An answer that is still out would otherwise reopen the results after the choice was made.
    this.organizerOrder.dropPending();
  }

  deleteInstitutionClick(institution: Institution): void {
    this.institutions.update((institutions) => institutions.filter((item) => item.uuid !== institution.uuid));
    this.syncOrganizers();
  }

  openDate(key: DateKey): void {
    this.picking.set(key);
  }

  /**
   * A null key, which picking holds while no picker is open, changes nothing. An empty value or an
   * array is stored as null, meaning an open end.
   */
  setDate(key: DateKey | null, value: string | string[] | null | undefined): void {
    if (!key) return;
    this.edit({ [key]: typeof value === 'string' && value ? value : null });
  }

  dateText(key: DateKey): string {
    const value = this.draft()[key];
    return value ? dayjs(value).format(this.datePicker.getDateTimeTextFormat()) : '';
  }

  /**
   * Refuses a wrong period by resolving to false and leaving the modal open, whatever the state of
   * the button.
   */
  applyFilterClick(): Promise<boolean> {
    if (this.dateError()) return Promise.resolve(false);
    const draft = this.draft();
    // The device moves only if the draft still holds exactly the picked point. Both were written
    // from the same two numbers, so comparing with === is reliable.
    if (this.mapPoint && draft.latitude === this.mapPoint.lat && draft.longitude === this.mapPoint.lng) {
      this.geolocation.setLocation(this.mapPoint.lat, this.mapPoint.lng);
    }
    return this.dismiss('apply');
  }

  /**
   * Unlike apply this needs no date check, since clearing sets both dates to null.
   */
  clearFilterClick(): Promise<boolean> {
    this.draft.set(clearedFilter(this.draft()));
    this.institutions.set([]);
    this.mapPoint = null;
    return this.dismiss('reset');
  }

  dismiss(role: 'apply' | 'reset' | 'close'): Promise<boolean> {
    if (role === 'close') return this.modalCtrl.dismiss(undefined, role);
    // A changed filter gives a different list, so the wall starts again at page 1 even if it had
    // reached page 3.
    const result: SearchResult = { filter: { ...this.draft(), pag: 1 } };
    return this.modalCtrl.dismiss(result, role);
  }

  /**
   * Has to run after each change of the organizers' list: it rebuilds the uuids from that list, so
   * i-3 followed by i-2 gives "i-3,i-2", and marks the list as edited.
   */
  private syncOrganizers(): void {
    this.organizersEdited = true;
    this.edit({ institutionUuids: joinUuids(this.institutions()) });
  }
}
