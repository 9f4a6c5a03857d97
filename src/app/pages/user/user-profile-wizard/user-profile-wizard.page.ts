import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { briefcase, camera, close, create } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { AddInstitutionComponent } from '../../../components/add-institution/add-institution.component';
import { SlideControl, swiperControl } from '../../../components/slides/slide-control';
import { ProfilePersonalFieldsComponent } from '../../../components/profile-personal-fields/profile-personal-fields.component';
import { defineElements } from '../../../ionic/define-elements';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { ModalController } from '../../../ionic/root-controllers';
import { UserProfile } from '../../../models/user-profile';
import { PictureSource } from '../../../platform/camera.adapter';
import { StorageService } from '../../../platform/storage.service';
import { UserImagePipe } from '../../../pipes/user-image.pipe';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { DatePickerProvider } from '../../../providers/shared/date-picker.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { PictureTaker } from '../../../platform/picture-taker';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { digitsOnly, fillFormData, notAfter, startPhone } from '../profile-form-rules';
import { WIZARD_SHOW_KEY } from '../user-profile/wizard-flag';

// Runs when the module loads, so the tags are registered before a wizard renders.
// `CUSTOM_ELEMENTS_SCHEMA` makes Angular accept unknown tags, so an element left out here gives no
// template error and simply stays inert.
defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineTitle, defineToolbar);
registerSwiper();

/**
 * The position in the list from `wizardSlides` is the slide's index, which `goToStep` and
 * `activeIndex` work with.
 */
export type WizardSlide = 'intro' | 'institution' | 'personal' | 'about' | 'photo';

/**
 * Derived from `buildForm`, so a control added or retyped there changes this type as well.
 */
export type WizardForm = ReturnType<UserProfileWizardPage['buildForm']>;

/** The slides of a wizard; the institution one only for a user without any relation yet. */
export function wizardSlides(haveRelation: boolean): WizardSlide[] {
  // The institution slide shifts those behind it: 'personal' is index 1 with a relation and index
  // 2 without one. Code that jumps by number has to take `haveRelation` into account.
  return haveRelation ? ['intro', 'personal', 'about', 'photo'] : ['intro', 'institution', 'personal', 'about', 'photo'];
}

/** A modal of slides through the optional parts of the profile, saved together with one send. */
@Component({
  selector: 'page-user-profile-wizard',
  templateUrl: './user-profile-wizard.page.html',
  styleUrl: './user-profile-wizard.page.scss',
  imports: [TranslatePipe, ProfilePersonalFieldsComponent, ReactiveFormsModule, AddInstitutionComponent, UserImagePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfileWizardPage implements AfterViewInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly pictureTaker = inject(PictureTaker);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheet = inject(ActionSheetController);
  private readonly storage = inject(StorageService).local;
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  /** The latest profile the store published; the form is built from it once. */
  currentProfile: UserProfile | null = null;
  readonly profileImage = signal<string | null>(null);
  /**
   * Falls back to an empty name when no corporate is current.
   */
  readonly companyname = { companyname: inject(CorporateProvider).currentCorporate?.businessName ?? '' };
  /** Taken at opening: a relation requested from the wizard does not take its slide away. */
  readonly haveRelation = !!inject(UserRelationInstitutionProvider).currentUserRelationInstitutions?.length;
  /**
   * Has to stay below `haveRelation`, as field initializers run in the order they are written.
   */
  readonly slides = wizardSlides(this.haveRelation);
  /**
   * Keeps the first ten characters, the same cut `buildForm` makes on the birthday, so the
   * validator's limit and the value have the same length.
   */
  readonly legalAge = inject(DatePickerProvider).legalAge.slice(0, 10);
  readonly wizardForm: WizardForm;
  readonly activeIndex = signal(0);
  /** Its own guard: the overlay ends by itself after a while and must not let a second send start. */
  readonly sending = signal(false);
  wizardslider: SlideControl | null = null;

  constructor() {
    // Registers the icons by name, so that `ion-icon` finds them without fetching an SVG file.
    addIcons({ camera, briefcase, create, close });
    // Must run before `buildForm`, which reads `currentProfile`: a profile the store hands over on
    // subscribing is then already in place. In the opposite order the form would start from the
    // fallbacks.
    this.watchProfile();
    this.wizardForm = this.buildForm(this.storage.get('currentLanguage') || 'es-ES');
  }

  /**
   * The slider element can be read only once the view exists. The parameters are assigned before
   * `initialize()`, because Swiper reads them as it starts. Without a container `wizardslider`
   * stays null and the step methods do nothing.
   */
  ngAfterViewInit(): void {
    const container = this.slider()?.nativeElement;
    if (!container) return;
    Object.assign(container, { slidesPerView: 1, speed: 300 });
    container.initialize();
    this.wizardslider = swiperControl(container);
  }

  watchProfile(): void {
    // `takeUntilDestroyed()` without an argument needs an injection context, so this method works
    // when called from the constructor but throws from a later event handler.
    this.profileProvider.profileState$.pipe(takeUntilDestroyed()).subscribe((profile) => {
      this.currentProfile = profile;
      // An emptied store leaves the shown picture as it is, while `currentProfile` does become
      // null.
      if (profile) this.profileImage.set(profile.image ?? null);
    });
  }

  buildForm(lang: string) {
    // Without a profile each field below takes its fallback.
    const profile: Partial<UserProfile> = this.currentProfile ?? {};
    // Non-nullable controls go back to their starting value on a reset instead of to null.
    // Latitude and longitude are built apart from this helper, since there null means no position
    // and 0 would be a real coordinate.
    const value = <T>(field: T | null | undefined, fallback: T) => new FormControl<T>(fillFormData(field, fallback), { nonNullable: true });
    return new FormGroup({
      uuid: value(profile.uuid, ''),
      name: value(profile.name, ''),
      surname: value(profile.surname, ''),
      email: value(profile.email, ''),
      externalType: value<number | string>(profile.externalType, 0),
      currentLang: value(lang, ''),
      address: value(profile.address, ''),
      latitude: new FormControl(profile.latitude ?? null),
      longitude: new FormControl(profile.longitude ?? null),
      placeId: value(profile.placeId, ''),
      locationName: value(profile.locationName, ''),
      iso: value(profile.iso, ''),
      countryName: value(profile.countryName, ''),
      lang: value(lang, ''),
      birthday: new FormControl(fillFormData(profile.birthday, '').slice(0, 10), { nonNullable: true, validators: [notAfter(this.legalAge)] }),
      gender: value(String(fillFormData(profile.gender, 0)), '0'),
      phone: new FormControl(startPhone(profile.phone), { nonNullable: true, validators: [digitsOnly] }),
      profession: value(profile.profession, ''),
      description: value(profile.description, ''),
      linkedIn: value(profile.linkedIn, ''),
    });
  }

  goToNextStep(): void {
    this.wizardslider?.slideNext();
  }

  goToStep(index: number): void {
    this.wizardslider?.slideTo(index);
  }

  onSlideChange(): void {
    // A change reported before `ngAfterViewInit` has set the control is ignored, so the index
    // stays at 0.
    if (this.wizardslider) this.activeIndex.set(this.wizardslider.activeIndex());
  }

  async presentActionSheet(): Promise<void> {
    // The handlers drop the promise of `takePicture` with `void`, so the sheet gets no promise to
    // wait for while the picture is taken.
    const sheet = await this.actionSheet.create({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('PHOTOS') },
        { text: 'Use Camera', handler: () => void this.takePicture('CAMERA') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Saves a new picture at once, apart from the send; a failure is told and the saved picture comes back. */
  async takePicture(source: PictureSource): Promise<void> {
    // A cancelled or failed picture has shown its toast already.
    const picture = await this.pictureTaker.take(source, 'profile');
    // No picture means no change: the shown image stays and nothing is uploaded.
    if (!picture) return;
    const image = 'data:image/jpeg;base64,' + picture;
    // Shown before the upload has answered; the error branch below takes it back.
    this.profileImage.set(image);
    const upload = this.profileProvider.setAvatar(image);
    // Not bound to the wizard: closing it must not abort an upload on its way.
    (source === 'PHOTOS' ? upload.pipe(this.overlays.whileBusy()) : upload).subscribe({
      next: () => {
        // The empty error handler keeps a failed reload from surfacing as an unhandled error. The
        // picture itself is already saved by then.
        this.profileProvider.load().subscribe({ error: () => undefined });
      },
      error: (error) => {
        // The store still holds the saved profile, picture included.
        this.profileImage.set(this.currentProfile?.image ?? null);
        this.errorReporter.report(error, 'USER.GENERAL.AVATAR-ERROR');
      },
    });
  }

  // Invalid entries are not sent: the edit form refuses such a phone or birth date, and would then keep
  // every later edit from being saved until the user found it there.
  async submitForm(): Promise<void> {
    // An invalid form ends here without a message. `sending` goes back to false only after a
    // failure, so after a successful send no second one can start while the modal closes.
    if (this.sending() || this.wizardForm.invalid) return;
    this.sending.set(true);
    try {
      await this.overlays.busy(this.profileProvider.set(this.profileBody()));
    } catch (error) {
      // The wizard stays with the entries, so the user can send again or close it.
      this.sending.set(false);
      this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.PROFILE-EDIT-ERROR');
      return;
    }
    // Written only after a successful send, so a failed one leaves the flag as it was.
    this.storage.set(WIZARD_SHOW_KEY, 'no');
    await this.dismiss();
    // Not tied to the component, so the reload goes on after the modal has closed.
    this.profileProvider.load().subscribe({ error: () => undefined });
  }

  /**
   * The form's value as sent. The wizard has no field for the second e-mail, and a profile update without
   * it clears it: the held one goes along unchanged.
   */
  private profileBody(): UserProfile {
    // `getRawValue()` also includes disabled controls, which `value` would leave out.
    const value = this.wizardForm.getRawValue();
    const emailSecundary = this.currentProfile?.emailSecundary;
    // An empty or missing second e-mail adds no key at all, rather than a key holding undefined.
    return { ...value, phone: value.phone.trim(), ...(emailSecundary ? { emailSecundary } : {}) } as UserProfile;
  }

  async dismiss(): Promise<void> {
    // A rejected dismiss becomes false, so `submitForm` still gets to its reload.
    await this.modalCtrl.dismiss().catch(() => false);
  }
}
