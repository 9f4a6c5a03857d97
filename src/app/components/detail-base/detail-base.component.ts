/*
 * Turns one initiative record into the values its template shows, and handles the taps on them.
 * The display values are computed signals over a single input, so a new record updates them
 * together. Taps lead out through three services: the link opener for addresses and the map,
 * navigation for people's pages, and the modal controller for the legend and the photo viewer.
 * Both modals share one guard, so a tap on either is ignored while the other is open.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { presentCategoriesLegend } from '../categories-legend/present-legend';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentText, heart, link, location, ribbon } from 'ionicons/icons';
import { isUuid } from '../../models/uuid';
import { INITIATIVE_TYPE } from '../../models/enums';
import { Initiative } from '../../models/initiative';
import { User } from '../../models/user';
import { DateParserPipe } from '../../pipes/date-parser.pipe';
import { InitiativeImageCategoryPipe } from '../../pipes/initiative-image-category.pipe';
import { LocalNumberPipe } from '../../pipes/local-number.pipe';
import { TimeLocalParserPipe } from '../../pipes/time-local-parser.pipe';
import { LinkOpener } from '../../platform/link-opener';
import { OneAtATime } from '../../providers/shared/one-at-a-time';
import { SDG_COLORS } from '../event-small/event-small.component';
import { openOrganizerProfile } from '../../navigation/institution.navigation';
import { openUserPublicProfile } from '../../navigation/user.navigation';

defineElements(defineBadge, defineIcon);

/** The optional text sections, in the order they show. */
const TEXT_SECTIONS = [
  ['INPUTS.OBJETIVES', 'objetives'],
  ['INPUTS.TARGETS', 'targets'],
  ['INPUTS.ACTIVITIES', 'activities'],
  ['INPUTS.OBSERVATIONS', 'observations'],
] as const;

/** A text of several lines as its lines, empty ones kept. */
export const linesOf = (text: string | null | undefined): string[] => (text ? text.split('\n') : []);

/** A comma list as stored: nothing trimmed, duplicates kept. */
export const itemsOf = (text: string | null | undefined): string[] => (text ? text.split(',') : []);

/** The content of one initiative; it reads its record and sends nothing. */
@Component({
  selector: 'detail-base',
  templateUrl: './detail-base.component.html',
  styleUrl: './detail-base.component.scss',
  imports: [NgTemplateOutlet, TranslatePipe, DateParserPipe, TimeLocalParserPipe, InitiativeImageCategoryPipe, LocalNumberPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailBaseComponent {
  private readonly opener = inject(LinkOpener);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  /** One overlay per tap: the legend or the photo viewer. */
  private readonly overlayTap = new OneAtATime();

  readonly initiative = input.required<Initiative>();

  /**
   * A stored "14,13" becomes "14" and "13"; the order matters, because the first entry is the main
   * SDG.
   */
  readonly categories = computed(() => itemsOf(this.initiative().categories));
  /** The main SDG as a number, 0 when the first entry is none. */
  readonly mainSdg = computed(() => sdgNumber(this.categories()[0]));
  /**
   * An entry that is no number gives 0, and a number without a colour of its own falls back to
   * colour 0 as well.
   */
  readonly mainSdgColor = computed(() => SDG_COLORS[this.mainSdg()] ?? SDG_COLORS[0]);
  readonly descriptionLines = computed(() => linesOf(this.initiative().description));
  /**
   * An empty or missing text has no lines, so its section drops out while the others keep their
   * order.
   */
  readonly textSections = computed(() =>
    TEXT_SECTIONS.map(([title, field]) => ({ title, field, lines: linesOf(this.initiative()[field]) })).filter((section) => section.lines.length),
  );
  readonly requirementLines = computed(() => linesOf(this.initiative().requirements));
  readonly links = computed(() => this.initiative().links ?? []);
  /**
   * The address of a document is stored in its data field; it is renamed so that documents have
   * the same shape as links.
   */
  readonly documents = computed(() => (this.initiative().documents ?? []).map((document) => ({ name: document.name, url: document.data })));
  readonly abilities = computed(() => itemsOf(this.initiative().abilities));
  readonly trainingLines = computed(() => linesOf(this.initiative().trainingText));
  readonly showTraining = computed(() => (this.initiative().trainingHours ?? 0) > 0 || this.trainingLines().length > 0);
  /**
   * The conversion also accepts a type stored as text. A record without a type becomes NaN, which
   * equals nothing, so its inscription section shows.
   */
  readonly showInscription = computed(() => Number(this.initiative().initiativeType) !== INITIATIVE_TYPE.INFORMATIVE);
  /**
   * A negative number of participants marks a recurring initiative: -1 gives true, while 0 or a
   * missing value gives false.
   */
  readonly recurring = computed(() => (this.initiative().participants ?? 0) < 0);
  /** The deadline's text key; none when the code is unset. */
  readonly deadline = computed(() => {
    // The code may be a number or text: 3 and "3" both give "INITIATIVE.CREATE-PAGE.3-DAY". Code 0
    // must not be treated as unset, since it means there is no limit, so null, undefined and the
    // empty text are tested one by one.
    const code = this.initiative().daysRelease;
    if (code === null || code === undefined || `${code}` === '') return null;
    return Number(code) > 0 ? `INITIATIVE.CREATE-PAGE.${Number(code)}-DAY` : 'GLOBALS.NO-LIMIT';
  });

  constructor() {
    addIcons({ documentText, heart, link, location, ribbon });
  }

  sdgColor(category: string): string {
    return SDG_COLORS[sdgNumber(category)] ?? SDG_COLORS[0];
  }

  sdgOf(category: string): number {
    return sdgNumber(category);
  }

  /** The name the organizer or creator link shows: their institution's, else their own. */
  personName(person: User): string {
    // An institution without a name gives an empty text, not the person's own name.
    return person.institution ? (person.institution.name ?? '') : person.fullName;
  }

  openMapClick(): void {
    const { latitude, longitude, title } = this.initiative();
    // The coordinates are compared with null and undefined because 0 is a valid latitude or
    // longitude, which a plain truth test would reject.
    if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) return;
    this.opener.openMap(`${latitude},${longitude}`, title ?? '');
  }

  openOrganizerClick(): void {
    this.openPerson(this.initiative().user);
  }

  openCreatorClick(): void {
    this.openPerson(this.initiative().creator);
  }

  /** The SDG legend, loaded with its first opening. */
  openCategoryLegendClick(): Promise<void> {
    // The guard stays taken until the legend is closed. A failed load ends as a warning in the
    // console, so the returned promise does not reject in a click handler.
    return this.overlayTap
      .run(() => presentCategoriesLegend(this.modalCtrl))
      .catch((err: unknown) => console.warn('SDG legend failed', err));
  }

  zoomImageTab(): Promise<void> {
    const image = this.initiative().image;
    if (!image) return Promise.resolve();
    // The guard's own result is dropped, so a caller cannot tell a viewer that was shown from a
    // tap that was ignored.
    return this.overlayTap.run(() => this.showPhoto(image)).then(() => undefined);
  }

  private async showPhoto(image: string): Promise<void> {
    // Errors are caught in here, so a failed import or modal still ends the guarded run normally
    // and later taps work.
    try {
      const { PhotoViewerComponent } = await import('../photo-viewer/photo-viewer.component');
      const modal = await this.modalCtrl.create({
        component: PhotoViewerComponent,
        label: 'A11Y.PHOTO-VIEWER',
        componentProps: { url: image.replace(/\\/g, '/'), caption: this.initiative().title ?? '' },
        cssClass: 'photo-viewer-modal',
      });
      await modal.present();
      // Waiting for the dismissal keeps the shared guard taken while the viewer is open; returning
      // earlier would let a second tap stack another modal.
      await modal.onDidDismiss();
    } catch (err) {
      console.warn('Photo viewer failed', err);
    }
  }

  /** Links, the donation page and documents leave the app only by the shared opener's allowed schemes. */
  openExternal(address: string | null | undefined): void {
    if (address) this.opener.open(address);
  }

  private openPerson(person: User | undefined): void {
    if (!person) return;
    // The institution takes precedence. If its id is not a uuid nothing opens, and there is no
    // falling back to the person's profile.
    const institution = person.institution;
    if (institution) {
      if (!isUuid(institution.uuid)) return;
      void openOrganizerProfile(this.nav, institution.uuid, institution);
      return;
    }
    if (!isUuid(person.uuid)) return;
    void openUserPublicProfile(this.nav, person.uuid);
  }
}

function sdgNumber(category: string | undefined): number {
  // The whole entry must be digits: "14" gives 14, while " 7", an empty text or a missing entry
  // gives 0, which callers treat as no SDG.
  return category && /^\d+$/.test(category) ? Number(category) : 0;
}
