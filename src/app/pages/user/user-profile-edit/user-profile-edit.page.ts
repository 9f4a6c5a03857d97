import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmark } from 'ionicons/icons';
import { Observable, Subject, firstValueFrom, takeUntil } from 'rxjs';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { ProfilePersonalFieldsComponent } from '../../../components/profile-personal-fields/profile-personal-fields.component';
import { defineElements } from '../../../ionic/define-elements';
import { ION_VALUE_ACCESSORS } from '../../../ionic/value-accessors';
import { WHOLE_EMAIL_REGEX } from '../../../models/constants';
import { Sector, UserSector } from '../../../models/institution';
import { UserProfile } from '../../../models/user-profile';
import { StorageService } from '../../../platform/storage.service';
import { DatePickerProvider } from '../../../providers/shared/date-picker.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { LocationProvider } from '../../../providers/place/location.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { SectorsProvider } from '../../../providers/institution/sectors.provider';
import { digitsOnly, fillFormData, notAfter, startPhone } from '../profile-form-rules';
import { PickedPlace, PlaceField, ProfilePlaces } from './profile-place';
import { SelectPopoverA11yDirective } from '../../../directives/ionic-a11y.directive';
import { readProfileEditState } from '../../../navigation/user.navigation';

defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineSelect, defineSelectOption, defineTitle, defineToolbar);


/** Valid when empty or when the whole text, blanks around it aside, is an e-mail address. */
export const emailAddress: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = String(control.value ?? '').trim();
  return !value || WHOLE_EMAIL_REGEX.test(value) ? null : { email: true };
};

// Own small rules rather than Angular's `Validators`, whose whole class would join the first screen's code.
export const required: ValidatorFn = (control) => (String(control.value ?? '').trim() ? null : { required: true });

/** The location fields a picked place sets; null when its position cannot be read. */
export function placeFields(place: PickedPlace): { latitude: number; longitude: number; locationName?: string; countryName?: string; iso?: string } | null {
  const lat = Number(place.geometry?.location?.lat);
  const lng = Number(place.geometry?.location?.lng);
  if (!place.geometry?.location || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const fields: ReturnType<typeof placeFields> = { latitude: lat, longitude: lng };
  for (const component of Array.isArray(place.address_components) ? place.address_components : []) {
    switch (component?.types?.[0]) {
      case 'locality':
        fields.locationName = component.long_name;
        break;
      case 'country':
        fields.countryName = component.long_name;
        fields.iso = component.short_name;
        break;
    }
  }
  return fields;
}

export type UserEditForm = ReturnType<UserProfileEditPage['buildUserEditForm']>;

/** The signed-in user's profile form and professional sector. */
@Component({
  selector: 'page-user-profile-edit',
  templateUrl: './user-profile-edit.page.html',
  styleUrl: './user-profile-edit.page.scss',
  imports: [TranslatePipe, ProfilePersonalFieldsComponent, BackButtonDirective, ReactiveFormsModule, ION_VALUE_ACCESSORS, SelectPopoverA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfileEditPage implements AfterViewInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly sectorsProvider = inject(SectorsProvider);
  private readonly locationProvider = inject(LocationProvider);
  private readonly datePicker = inject(DatePickerProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly places = inject(ProfilePlaces);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  private readonly locationInput = viewChild<ElementRef<HTMLInputElement>>('location');
  private placeField: PlaceField | null = null;
  /** The page is gone: whatever a save had still to do is dropped. */
  private left = false;
  private readonly leaving = new Subject<void>();

  readonly prefLang: string = inject(StorageService).local.get('currentLanguage') || 'es-ES';
  readonly currentUserData: Partial<UserProfile>;
  readonly sectorData: UserSector;
  /** The sector the server holds; a failed update leaves it, so the next save tries again. */
  private savedSectorUuid: string;
  readonly sectorList = signal<Sector[]>([]);
  readonly editUserForm: UserEditForm;
  readonly editUserSectorForm: FormGroup<{ sector: FormControl<string> }>;
  readonly legalAge = this.datePicker.legalAge.slice(0, 10);
  /** Its own guard: the overlay ends by itself after a while and must not let a second save start. */
  readonly saving = signal(false);

  constructor() {
    addIcons({ checkmark });
    this.destroyRef.onDestroy(() => {
      this.left = true;
      this.leaving.next();
      this.placeField?.detach();
    });
    const state = readProfileEditState();
    // Opened directly (a reload), the page works on the stores' records.
    this.currentUserData = state.userdata ?? this.profileProvider.currentProfile ?? {};
    const sector = state.sector ?? this.sectorsProvider.currentUserSector;
    this.sectorData = { sectorUuid: sector?.sectorUuid ?? '', userUuid: sector?.userUuid ?? '', sectorName: sector?.sectorName ?? '' };
    this.savedSectorUuid = this.sectorData.sectorUuid ?? '';
    this.editUserForm = this.buildUserEditForm(this.prefLang);
    this.editUserSectorForm = this.buildUserSectorForm();
    this.loadSectorsList();
  }

  async ngAfterViewInit(): Promise<void> {
    const input = this.locationInput()?.nativeElement;
    if (!input) return;
    let field: PlaceField | null = null;
    try {
      field = await this.places.attach(input);
    } catch {
      // No maps service: the input stays plain text.
    }
    if (this.left) field?.detach();
    else this.placeField = field;
  }

  buildUserEditForm(lang: string) {
    const profile = this.currentUserData;
    const text = (value: unknown) => new FormControl(fillFormData(value as string, ''), { nonNullable: true });
    const phone = startPhone(profile.phone);
    return new FormGroup({
      id: new FormControl<number | string>(fillFormData(profile.id as number | string, ''), { nonNullable: true }),
      name: text(profile.name),
      surname: text(profile.surname),
      email: new FormControl(fillFormData(profile.email, ''), { nonNullable: true, validators: [required, emailAddress] }),
      emailSecundary: new FormControl(fillFormData(profile.emailSecundary, ''), { nonNullable: true, validators: [emailAddress] }),
      externalType: new FormControl<number | string>(fillFormData(profile.externalType, 0), { nonNullable: true }),
      currentLang: new FormControl(lang, { nonNullable: true }),
      address: text(profile.address),
      latitude: new FormControl(fillFormData(Number(profile.latitude), 0), { nonNullable: true }),
      longitude: new FormControl(fillFormData(Number(profile.longitude), 0), { nonNullable: true }),
      placeId: text(profile.placeId),
      locationName: text(profile.locationName),
      iso: text(profile.iso),
      countryName: text(profile.countryName),
      lang: new FormControl(lang, { nonNullable: true }),
      birthday: new FormControl(fillFormData(profile.birthday, '').slice(0, 10), { nonNullable: true, validators: [notAfter(this.legalAge)] }),
      gender: new FormControl(String(fillFormData(profile.gender, 0)), { nonNullable: true }),
      phone: new FormControl(phone, { nonNullable: true, validators: [digitsOnly] }),
      profession: text(profile.profession),
      description: text(profile.description),
      linkedIn: text(profile.linkedIn),
    });
  }

  buildUserSectorForm(): FormGroup<{ sector: FormControl<string> }> {
    return new FormGroup({ sector: new FormControl(this.sectorData.sectorUuid || '', { nonNullable: true }) });
  }

  loadSectorsList(): void {
    this.sectorsProvider
      .getSectorList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => this.sectorList.set(Array.isArray(list) ? list : []),
        error: (error) => this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.SECTOR-GENERIC-ERROR'),
      });
  }

  emailInvalid(): boolean {
    return this.editUserForm.controls.email.invalid;
  }

  changePassword(): void {
    void this.nav.navigateForward(['/password-change']);
  }

  async submitForm(): Promise<void> {
    if (this.saving() || this.editUserForm.invalid) return;
    this.saving.set(true);
    try {
      // Leaving the page cuts the save short, so its overlay never stays over the next screen.
      const saved = await this.overlays.busy(async () => {
        const place = this.placeField?.picked() ?? null;
        if (place && !(await this.applyPlace(place))) return false;
        return this.send(this.profileProvider.set(this.profileBody() as unknown as UserProfile));
      });
      if (!saved) return;
      // The store's reload is not the page's: it may finish after the page is gone.
      this.profileProvider.load().subscribe({ error: () => undefined });
      await this.updateSector();
    } finally {
      this.saving.set(false);
    }
  }

  /** The sector step, after a saved profile: sends the choice when it differs from the server's. */
  async updateSector(): Promise<void> {
    if (this.left) return;
    const chosen = this.editUserSectorForm.controls.sector.value ?? '';
    // No sector can be taken away on the server: "none" changes nothing.
    if (!chosen || chosen === this.savedSectorUuid) {
      void this.nav.pop();
      return;
    }
    const record: UserSector = {
      ...this.sectorData,
      userUuid: this.sectorData.userUuid || this.currentUserData.uuid || '',
      sectorUuid: chosen,
      sectorName: this.sectorList().find((sector) => sector.uuid === chosen)?.name ?? '',
    };
    try {
      if (!(await this.untilLeft(this.sectorsProvider.updateSectorUser(record)))) return;
    } catch (error) {
      // The profile is saved; the form stays open and a second save sends the sector again.
      this.errorReporter.report(error, 'USER.GENERAL.SECTOR-UPDATE-ERROR');
      return;
    }
    this.savedSectorUuid = chosen;
    void this.nav.pop();
  }

  /** Fills the location fields from the picked place and records it; false when the save must stop. */
  private async applyPlace(place: PickedPlace): Promise<boolean> {
    const fields = placeFields(place);
    if (!fields) {
      // Saved without the place rather than never saved.
      void this.overlays.presentToast('USER.GENERAL.PLACE-NOT-READ', 3000);
      return true;
    }
    const form = this.editUserForm;
    form.patchValue({ lang: this.prefLang, latitude: fields.latitude, longitude: fields.longitude, address: this.locationInput()?.nativeElement.value ?? form.controls.address.value });
    if (fields.locationName !== undefined) form.patchValue({ locationName: fields.locationName });
    if (fields.countryName !== undefined) form.patchValue({ countryName: fields.countryName, iso: fields.iso ?? '' });
    const { locationName, address, iso } = form.getRawValue();
    let placeId: string | null = null;
    try {
      placeId = await this.places.firstPrediction(locationName || address, iso);
    } catch {
      placeId = null;
    }
    if (this.left) return false;
    // Without a prediction the picked place's own id is the best there is.
    form.patchValue({ placeId: placeId || place.place_id || form.controls.placeId.value });
    return this.send(this.locationProvider.add(this.profileBody()));
  }

  /** The form's value as sent: addresses without blanks around them. */
  private profileBody() {
    const value = this.editUserForm.getRawValue();
    return { ...value, email: value.email.trim(), emailSecundary: value.emailSecundary.trim(), phone: value.phone.trim() };
  }

  /** Sends the request; false when it failed (reported) or the page was left before it answered. */
  private async send(request: Observable<unknown>): Promise<boolean> {
    try {
      return await this.untilLeft(request);
    } catch (error) {
      this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.PROFILE-EDIT-ERROR');
      return false;
    }
  }

  /** True once the request answered; false when the page was left first (its answer is then dropped). */
  private async untilLeft(request: Observable<unknown>): Promise<boolean> {
    if (this.left) return false;
    const gone = Symbol('left');
    return (await firstValueFrom(request.pipe(takeUntil(this.leaving)), { defaultValue: gone })) !== gone;
  }
}
