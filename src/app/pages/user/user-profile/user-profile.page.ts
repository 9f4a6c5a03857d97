/*
 * Shows the signed-in user's profile and starts what can be done from it: a new picture, the edit
 * form, the settings, the status legend and the wizard. Provider streams feed signals, and
 * computed values derive what the template needs from them. The profile stream also updates the
 * completion percentage and decides, with the first real profile, whether to offer the wizard.
 * Empty store values are dropped, so the last data stays visible. Modals are awaited until they
 * are dismissed, because the guards against double taps last exactly as long as that wait.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { briefcase, call, camera, checkmarkCircle, closeCircle, create, mail, removeCircle, settings, time } from 'ionicons/icons';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { InstitutionsStatusLegendComponent, STATUS_LEGEND_ROWS } from '../../../components/institutions-status-legend/institutions-status-legend.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { ModalController } from '../../../ionic/root-controllers';
import { USER_RELATION_INSTITUTION_STATUS as STATUS } from '../../../models/enums';
import { Institution, UserRelationInstitution, UserSector } from '../../../models/institution';
import { UserProfile } from '../../../models/user-profile';
import { PictureSource } from '../../../platform/camera.adapter';
import { StorageService } from '../../../platform/storage.service';
import { UserAgePipe } from '../../../pipes/user-age.pipe';
import { UserImagePipe } from '../../../pipes/user-image.pipe';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { LinkOpener } from '../../../platform/link-opener';
import { OneAtATime } from '../../../providers/shared/one-at-a-time';
import { PictureTaker } from '../../../platform/picture-taker';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { SectorsProvider } from '../../../providers/institution/sectors.provider';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { PROFILE_FIELDS_EXCLUDED_FROM_PERCENTAGE_COUNT, incompletePercent } from './profile-completion';
import { WIZARD_SHOW_KEY } from './wizard-flag';
import { openOrganizerProfile } from '../../../navigation/institution.navigation';
import { openProfileEdit } from '../../../navigation/user.navigation';

// Registers the Ionic elements that the template uses. The component allows custom elements, so
// Angular raises no template error for a tag that is missing here; it would stay an unknown
// element unless something else defines it.
defineElements(
  defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader, defineCardTitle, defineContent, defineHeader, defineIcon,
  defineItem, defineLabel, defineList, defineListHeader, defineTitle, defineToolbar,
);

/**
 * Ends in a slash because the encoded user name is appended directly.
 */
export const LINKEDIN_PROFILE_BASE = 'https://www.linkedin.com/in/';

/**
 * Maps a status code to an icon name. The names must match those in STATUS_LEGEND_ROWS, since
 * relationStatusIcon finds the text through the icon, and they must be among the icons registered
 * in the constructor. Both pending checks share "time" and therefore one legend text.
 */
const STATUS_ICONS: Readonly<Record<number, string>> = {
  [STATUS.ACCEPTED]: 'checkmark-circle',
  [STATUS.CHECK_PARTICIPANT]: 'time',
  [STATUS.CHECK_INSTITUTION]: 'time',
  [STATUS.REFUSED]: 'close-circle',
  [STATUS.NOT_RELATED]: 'remove-circle',
};

/** The icon of a relation's status and the legend's text that names it; an unknown status gives null. */
export function relationStatusIcon(status: number | null | undefined): { icon: string; text: string } | null {
  // Number() lets a code that arrives as the text "3" work like 3. Undefined becomes NaN and null
  // becomes 0; neither has an entry, so the lookup gives undefined.
  const icon = STATUS_ICONS[Number(status)];
  const row = STATUS_LEGEND_ROWS.find((legend) => legend.icon === icon);
  return row ? { icon: row.icon, text: row.text } : null;
}

/** LinkedIn's public page of a user name; the name is one path segment whatever it holds. */
export function linkedInAddress(name: string): string {
  // Without the encoding a slash in the name would add a path segment and a question mark would
  // start a query: "ana garcía/x" becomes "ana%20garc%C3%ADa%2Fx".
  return LINKEDIN_PROFILE_BASE + encodeURIComponent(name.trim());
}

/** A phone worth a call link: some digit other than 0 (a "0" was once stored for "no phone"). */
export function callablePhone(phone: unknown): string | null {
  const text = phone === null || phone === undefined ? '' : String(phone).trim();
  // "34600000001" passes and is returned as it was typed, apart from outer spaces; "", "0" and
  // "000" give null.
  return /[1-9]/.test(text) ? text : null;
}

/** The signed-in user's own profile: completion, picture, contact, sector and relations. */
@Component({
  selector: 'page-user-profile',
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, UserImagePipe, UserAgePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfilePage {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly sectorsProvider = inject(SectorsProvider);
  private readonly relationsProvider = inject(UserRelationInstitutionProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly linkOpener = inject(LinkOpener);
  private readonly pictureTaker = inject(PictureTaker);
  private readonly nav = inject(NavController);
  private readonly modal = inject(ModalController);
  private readonly actionSheet = inject(ActionSheetController);
  private readonly storage = inject(StorageService).local;
  private readonly translate = inject(TranslateService);
  /**
   * Needed by setAvatar(), which runs after construction: takeUntilDestroyed() without an argument
   * works only in an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Starts as an empty record, so the template and the computed values have to cope with missing
   * fields until the first profile arrives.
   */
  readonly currentUserProfile = signal<Partial<UserProfile>>({});
  // A sign-out empties the stores: the last sector and relations stay on screen.
  readonly userSector = toSignal<UserSector | undefined>(this.sectorsProvider.userSector$.pipe(filter((sector) => !!sector)), { initialValue: undefined });
  /**
   * The filter drops null but lets an empty list through, so a user whose last relation is gone
   * does see the list become empty.
   */
  readonly userRelationInstitutions = toSignal(this.relationsProvider.userRelationInstitutionsState$.pipe(filter((relations) => !!relations)), { initialValue: [] });
  readonly relationsLoadFailed = toSignal(this.relationsProvider.relationsLoadFailed$, { initialValue: false });
  /**
   * True from the first tap until the wizard is dismissed or has failed to open.
   */
  private wizardOpen = false;
  // The settings and the legend: a second tap while one is opening or open opens nothing.
  private readonly modalTap = new OneAtATime();
  /**
   * Set by the first profile that has a uuid, even if that profile was complete, so later changes
   * do not bring up the prompt.
   */
  private wizardAsked = false;
  /** Also the parameters of "USER.GENERAL.PERCENT-INCOMPLETE". */
  readonly incompletedpercent = signal({ incompletedpercent: 0 });
  /**
   * The last picture taken, as a data URL. setAvatar() sends this field, so it must be set before
   * that call; a failed save does not clear it.
   */
  image: string | undefined;
  readonly profileFiledsExcludedFromPercentajeCount = PROFILE_FIELDS_EXCLUDED_FROM_PERCENTAGE_COUNT;

  /**
   * The actions that navToList() can run by key. The arrow functions read the signals when they
   * are called, so the edit form receives the profile and sector of that moment.
   */
  readonly profileNavigationOptions: Readonly<Record<string, () => void>> = {
    settings: () => void this.openSettings(),
    editInsitutionsProfile: () => void this.nav.navigateForward(['/user-profile-add-institutions']),
    editProfile: () => void openProfileEdit(this.nav, { userdata: this.currentUserProfile(), sector: this.userSector() }),
  };

  readonly phone = computed(() => callablePhone(this.currentUserProfile().phone));
  /**
   * A missing name and one of spaces only both become "", which hasJobCard counts as no name.
   */
  readonly linkedIn = computed(() => this.currentUserProfile().linkedIn?.trim() || '');
  /**
   * Narrows the value to 0, 1 or 2: the text "2" gives 2, while a missing value, 3 or unreadable
   * text gives 0.
   */
  readonly gender = computed(() => {
    const gender = Number(this.currentUserProfile().gender);
    return gender === 1 || gender === 2 ? gender : 0;
  });
  /**
   * Blank lines are kept as empty entries, so "a\n\nb" gives three lines; a missing or empty
   * description gives none.
   */
  readonly descriptionLines = computed(() => (this.currentUserProfile().description ? this.currentUserProfile().description!.split('\n') : []));
  readonly hasJobCard = computed(() => !!(this.currentUserProfile().profession || this.currentUserProfile().description || this.linkedIn()));

  constructor() {
    // Includes the icons named in STATUS_ICONS; addIcons also registers camel-case names in their
    // dashed form, so checkmarkCircle is found as "checkmark-circle".
    addIcons({ settings, camera, briefcase, create, mail, call, checkmarkCircle, time, closeCircle, removeCircle });
    // A store that already holds a profile can publish during this call. That works because field
    // initialisers, such as the signals and wizardAsked, run before the constructor body.
    this.profileProvider.profileState$.pipe(takeUntilDestroyed()).subscribe((profile) => {
      // A sign-out publishes null: the last profile stays on screen.
      if (!profile?.uuid) return;
      this.currentUserProfile.set(profile);
      // With eight of eleven counted keys empty, seven are free and one is left: 1 / 11 is 9.09
      // percent, rounded up to 10.
      const percent = incompletePercent(profile);
      this.incompletedpercent.set({ incompletedpercent: percent });
      // Asked once per visit, and only while the completion line shows a share left.
      if (!this.wizardAsked) {
        // Set before the question is asked and also when nothing is left to complete, so a second
        // emission cannot ask again while the first prompt is open.
        this.wizardAsked = true;
        if (percent) void this.askForWizard();
      }
    });
  }

  statusIcon(relation: UserRelationInstitution): { icon: string; text: string } | null {
    return relationStatusIcon(relation.status);
  }

  navToList(key: string): void {
    // hasOwn ignores unknown keys and also names that objects inherit, such as "toString", which a
    // plain lookup would find and call.
    if (Object.hasOwn(this.profileNavigationOptions, key)) this.profileNavigationOptions[key]();
  }

  /**
   * The texts are translated when the sheet opens, so they follow the language of that moment. The
   * handlers return undefined rather than the picture's promise, and Ionic closes the sheet after
   * the tap.
   */
  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheet.create({
      header: this.translate.instant('ALERTS.USER.SELECT-IMAGE-SOURCE'),
      buttons: [
        { text: this.translate.instant('ALERTS.USER.LOAD-IMAGE-FROM-PHOTOLIBRARY'), handler: () => void this.takePicture('PHOTOS') },
        { text: this.translate.instant('ALERTS.USER.LOAD-IMAGE-FROM-CAMERA'), handler: () => void this.takePicture('CAMERA') },
        { text: this.translate.instant('ALERTS.GENERAL.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: PictureSource): Promise<void> {
    // A cancelled or failed picture has shown its toast already.
    const picture = await this.pictureTaker.take(source, 'profile');
    if (!picture) return;
    // The picture taker gives bare base64, and the prefix makes it the data URL that the provider
    // is sent.
    this.image = 'data:image/jpeg;base64,' + picture;
    this.setAvatar();
  }

  setAvatar(): void {
    if (!this.image) return;
    this.profileProvider
      .setAvatar(this.image)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The answer of the save is not used; the profile is loaded afresh instead. A failure of
        // that reload is swallowed because the picture is already saved, and without a handler
        // RxJS would throw it as an unhandled error.
        next: () => this.profileProvider.load().subscribe({ error: () => undefined }),
        error: (error) => {
          console.warn('Error setting avatar');
          // The store keeps the saved picture, so the user must learn that the new one was not kept.
          this.errorReporter.report(error, 'USER.GENERAL.AVATAR-ERROR');
        },
      });
  }

  /**
   * Returns nothing to wait for: the page reads the outcome from the relations stream and the
   * load-failed stream.
   */
  reloadRelations(): void {
    this.relationsProvider.load();
  }

  /** The wizard loads with its modal, not with the profile; one wizard at a time, however often it is tapped. */
  async showWizard(): Promise<void> {
    if (this.wizardOpen) return;
    // Must come before the first await. Set after the import, it would let a second tap through
    // while the first is still loading.
    this.wizardOpen = true;
    try {
      const { UserProfileWizardPage } = await import('../user-profile-wizard/user-profile-wizard.page');
      const wizard = await this.modal.create({ component: UserProfileWizardPage, label: 'GLOBALS.PERSONAL-INFO' });
      await wizard.present();
      // Waits for the closing, not just the opening, so that wizardOpen stays true as long as the
      // wizard is on screen.
      await wizard.onDidDismiss();
    } finally {
      // Runs as well when the import or the modal fails, so the button works again after an error.
      this.wizardOpen = false;
    }
  }

  async openStatusInfoLegend(): Promise<void> {
    // The guard is shared with the settings, so a tap on one is also ignored while the other is
    // open. Waiting for the dismissal inside run() is what keeps it held.
    await this.modalTap.run(async () => {
      const legend = await this.modal.create({ component: InstitutionsStatusLegendComponent, label: 'GLOBALS.STATUS-INFO-LEGEND' });
      await legend.present();
      await legend.onDidDismiss();
    });
  }

  getInstitutionsDetails(institution: Institution | undefined): void {
    // Without a uuid there is no profile to open, so the tap does nothing.
    if (!institution?.uuid) return;
    void openOrganizerProfile(this.nav, institution.uuid, institution);
  }

  /** Mail and call links go to the phone's apps, LinkedIn to the system browser. */
  openLink(event: Event, url: string): void {
    // Stops the web view from following the link's own href, which would open the target a second
    // time beside linkOpener.
    event.preventDefault();
    this.linkOpener.open(url);
  }

  /**
   * Uses the trimmed name; without one the result is the bare base address, so callers should
   * check linkedIn() first.
   */
  linkedInAddress(): string {
    return linkedInAddress(this.linkedIn());
  }

  private async askForWizard(): Promise<void> {
    // Only the prompt honours this flag; showWizard() called from the button ignores it.
    if (this.storage.get(WIZARD_SHOW_KEY) === 'no') return;
    try {
      // A resolved promise means yes and its value is not needed; a rejection of any kind is taken
      // as "not now".
      await this.overlays.presentConfirm('WIZARD.CONFIRM.MESSAGE', 'WIZARD.CONFIRM.TITLE', undefined, ['WIZARD.CONFIRM.YES', 'WIZARD.CONFIRM.NOT-NOW']);
    } catch {
      // Remembers the refusal in local storage, so later visits return at the check above.
      this.storage.set(WIZARD_SHOW_KEY, 'no');
      return;
    }
    // Stands outside the try block so that a wizard that fails to open is not stored as a refusal.
    await this.showWizard();
  }

  /** The settings load with their modal, not with the profile. */
  private async openSettings(): Promise<void> {
    // Holds the guard shared with the legend from the start of the import until the modal is
    // dismissed, so a second tap during a slow load opens nothing.
    await this.modalTap.run(async () => {
      const { NotificationsConfigComponent } = await import('../../../components/notifications-config/notifications-config.component');
      const settings = await this.modal.create({ component: NotificationsConfigComponent, label: 'NOTIFICATIONS.GENERAL.CONFIGURE', componentProps: { fromUserProfile: true } });
      await settings.present();
      await settings.onDidDismiss();
    });
  }
}
