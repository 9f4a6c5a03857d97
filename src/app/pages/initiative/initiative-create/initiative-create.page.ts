import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, camera, create, remove } from 'ionicons/icons';
import { forkJoin } from 'rxjs';
import { MapUtilResult } from '../../../components/map-util/map-util.component';
import { OdsSelectorResult } from '../../../components/ods-selector/ods-selector.component';
import { sdgIcon } from '../../../components/sdg';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { ModalController } from '../../../ionic/root-controllers';
import { ION_VALUE_ACCESSORS } from '../../../ionic/value-accessors';
import { CONSTANTS } from '../../../models/constants';
import { USER_RELATION_INSTITUTION_STATUS } from '../../../models/enums';
import { Initiative, InitiativeEvent, InitiativeRelationInstitution } from '../../../models/initiative';
import { UserRelationInstitution } from '../../../models/institution';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { DatePickerProvider } from '../../../providers/shared/date-picker.provider';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { PictureTaker } from '../../../platform/picture-taker';
import { InitiativeRelationInstitutionProvider } from '../../../providers/initiative/initiative-relation-institution.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { isUuid } from '../../../models/uuid';
import {
  DateTouches,
  ButtonState,
  buttonRules,
  dateOrderError,
  datePastError,
  defaultDates,
  FormLinks,
  InitiativeForm,
  InitiativeFormControls,
  InitiativeFormValue,
  initiativeForm,
  isInformative,
  newLinkGroup,
  participantsValidator,
  proposeListShown,
  proposing,
  readLocal,
  storedLinkGroup,
  utcToLocal,
} from './initiative-form';
import { InitiativeSaveOutcome, InitiativeSaveService, StoredInitiative } from './initiative-save.service';
import { DatetimeA11yDirective, SelectPopoverA11yDirective } from '../../../directives/ionic-a11y.directive';
import { readInitiativeEditState } from '../../../navigation/initiative.navigation';
import { ChoiceSegmentComponent, type Choice } from '../../../components/choice-segment/choice-segment.component';

defineElements(
  defineButton, defineButtons, defineContent, defineDatetime, defineFooter, defineHeader, defineIcon, defineInput, defineItem, defineLabel, defineList,
  defineMenuButton, defineModal, defineSelect, defineSelectOption, defineTextarea, defineTitle, defineToggle, defineToolbar,
);

/**
 * An accepted relation plus the state of its switch. The page makes copies with this extra field,
 * so the objects emitted by the relations store are not changed.
 */
export type ProposalRelation = UserRelationInstitution & { selected: boolean };

/**
 * Configuration flags may arrive as a boolean, a text or a number. Exactly `true`, 'true', 1 and
 * '1' count as on; everything else, including 'TRUE', null and undefined, counts as off.
 */
const flagOn = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1';

/** Creates or edits an initiative with its single event, and proposes it to the user's institutions. */
@Component({
  selector: 'page-initiative-create',
  templateUrl: './initiative-create.page.html',
  styleUrl: './initiative-create.page.scss',
  imports: [TranslatePipe, ChoiceSegmentComponent, ReactiveFormsModule, ION_VALUE_ACCESSORS, BackButtonDirective, DatetimeA11yDirective, SelectPopoverA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeCreatePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  /** The pickers' month and weekday names follow the app's language, not the phone's. */
  readonly locale = this.translate.getCurrentLang() ?? 'es-ES';
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly pictureTaker = inject(PictureTaker);
  private readonly initiatives = inject(InitiativeProvider);
  private readonly events = inject(EventProvider);
  private readonly proposals = inject(InitiativeRelationInstitutionProvider);
  private readonly userRelations = inject(UserRelationInstitutionProvider);
  private readonly config = inject(ConfigProvider);
  private readonly saver = inject(InitiativeSaveService);
  private readonly destroyRef = inject(DestroyRef);
  readonly datePicker = inject(DatePickerProvider);

  readonly CONST = CONSTANTS;
  readonly maxLinksAvailable: number = 5;
  /**
   * Taken once per page. The default dates and the check for a start in the past both use this
   * instant, so the reference does not move while the user fills in the form.
   */
  readonly openedAt = new Date();

  /** The route's parameter when an address opens the record to edit, bound by the router. */
  readonly routeUuid = input<string | undefined>(undefined, { alias: 'initiativeUuid' });
  private readonly passed = readInitiativeEditState();
  fromPop = false;
  initiativeUuid?: string;
  readonly initiative = signal<Initiative | undefined>(undefined);
  event?: InitiativeEvent;
  /** How many events the edited initiative has stored; with more than one the form leaves them alone. */
  storedEvents = 0;
  readonly loading = signal(true);
  readonly participantsError = signal(false);
  readonly dateError = signal(false);
  readonly datePastError = signal(false);
  readonly selectedOds = signal<string | undefined>(undefined);
  readonly locationData = signal({ address: '' });
  readonly addressAux = signal('');
  readonly initiativePhoto = signal('');
  readonly advancedMode = signal(false);
  readonly modeChoices: readonly Choice[] = [
    { value: 'basic', label: 'GLOBALS.INITIATIVE-CREATE-MODE-REGULAR', testId: 'mode-basic' },
    { value: 'advanced', label: 'GLOBALS.INITIATIVE-CREATE-MODE-ADVANCED', testId: 'mode-advanced' },
  ];
  readonly userRelationInstitutions = signal<ProposalRelation[] | null>(null);
  initiativeRelationInstitutions: readonly InitiativeRelationInstitution[] = [];
  readonly isPropose = signal(false);
  readonly isForcePropose = signal(false);
  isDraft = false;
  updating = false;
  canLeave = true;
  displayLinksError = true;

  private readonly touched: DateTouches = { start: false, end: false };
  private minEdited = false;
  // The edit load writes the stored numbers: that is not the user editing the minimum.
  private fillingStored = false;
  // Institutions switched on, by uuid, so a new emission of the relations store keeps them.
  private readonly selectedInstitutions = new Set<string>();
  // The initiative whose stored relations have preselected institutions: later answers leave the switches alone.
  private preselectedFor?: string;
  // Left (gone back, or covered by another page): an answer that arrives now moves nobody.
  private left = false;

  readonly newInitiativeForm: InitiativeForm;
  readonly maxDate: string;
  readonly dateFields = [
    { name: 'dateStart', empty: 'FILTERS.SELECT-DATE-START' },
    { name: 'dateEnd', empty: 'FILTERS.SELECT-DATE-END' },
  ] as const;
  readonly textFields = [
    { name: 'objetives', key: 'INITIATIVE.GENERAL.OBJETIVES' },
    { name: 'targets', key: 'INITIATIVE.GENERAL.TARGETS' },
    { name: 'activities', key: 'INITIATIVE.GENERAL.ACTIVITIES' },
  ] as const;

  constructor() {
    addIcons({ add, camera, create, remove });
    const participants = participantsValidator({ minEdited: () => this.minEdited, onRule: (error) => this.participantsError.set(error) });
    this.maxDate = this.getFutureDate(20);
    this.newInitiativeForm = initiativeForm(inject(NonNullableFormBuilder), { participants, dates: () => this.checkDates() }, defaultDates(this.openedAt));
    this.newInitiativeForm.updateValueAndValidity();
    this.newInitiativeForm.valueChanges.subscribe(() => (this.canLeave = false));
    // The two numbers are judged together: a change of one re-checks the other.
    for (const [name, other] of [['min', 'max'], ['max', 'min']] as const) {
      this.control(name).valueChanges.subscribe(() => {
        if (name === 'min' && !this.minEdited && !this.fillingStored) {
          this.minEdited = true;
          this.control('min').updateValueAndValidity({ emitEvent: false });
        }
        this.control(other).updateValueAndValidity({ emitEvent: false });
      });
    }
    this.control('initiativeType').valueChanges.subscribe(() => {
      this.control('min').updateValueAndValidity({ emitEvent: false });
      this.control('max').updateValueAndValidity({ emitEvent: false });
    });

    this.destroyRef.onDestroy(() => (this.left = true));
  }

  ionViewWillEnter(): void {
    this.left = false;
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  // The route's uuid is bound once the page is built.
  ngOnInit(): void {
    // A uuid in the address wins over the one passed by navigation, and an address also turns
    // `fromPop` on.
    const state = this.passed;
    const routeUuid = this.routeUuid();
    const uuid = routeUuid ?? state.initiativeUuid;
    this.fromPop = state.fromPop === true || !!routeUuid;
    // A value that is not a uuid is ignored, which leaves `initiativeUuid` undefined and opens the
    // page as a creation.
    if (isUuid(uuid)) {
      this.initiativeUuid = uuid;
      // The passed record bridges the time until the load answers. It is taken just when its uuid
      // matches, since the address may name another initiative than the navigation state does.
      if (state.initiative?.uuid === uuid) this.initiative.set(state.initiative);
    }
    this.enter();
  }

  get links(): FormLinks {
    return this.newInitiativeForm.controls.links;
  }

  control<K extends keyof InitiativeFormControls>(name: K): InitiativeFormControls[K] {
    return this.newInitiativeForm.controls[name];
  }

  private enter(): void {
    this.userRelations.userRelationInstitutionsState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((relations) => this.loadUserRelationInstitution(relations));
    this.loadInitiative();
    this.config.configState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((config) => {
      if (config && flagOn(config.FORCE_PROPOSE) && !this.isForcePropose()) {
        this.isForcePropose.set(true);
        // The forced proposal holds from the start, not only after the type or a switch was touched.
        this.checkIsPropose();
      }
    });
  }

  // ---- edit load -------------------------------------------------------------------------------

  loadInitiative(): void {
    const uuid = this.initiativeUuid;
    if (!uuid) {
      this.loading.set(false);
      return;
    }
    forkJoin([this.initiatives.get(uuid, 'Links,Documents,Location'), this.events.getList({ initiativeUuid: uuid })])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([record, events]) => this.applyLoaded(record, events ?? []),
        error: (error) => {
          this.loading.set(false);
          this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.USER-PROFILE-GENERIC');
          if (!this.left) void this.nav.navigateRoot('/home');
        },
      });
  }

  /**
   * Fills the page from the stored record. The first event is the one the form works with, while
   * the count of all of them is kept for the save service.
   */
  private applyLoaded(record: Initiative, events: InitiativeEvent[]): void {
    this.loading.set(false);
    this.initiative.set(record);
    this.event = events[0];
    this.storedEvents = events.length;
    this.initiativePhoto.set(record.image ?? '');
    this.isDraft = record.draft === true;
    // The record's fields carry the form's names; links are filled one by one below.
    const fields = record as unknown as Record<string, unknown>;
    // Null and undefined fields are left out, so the form keeps its default there: a record with
    // `max` null leaves the default maximum, whereas a stored 0 or false is copied.
    const values: Record<string, unknown> = {};
    for (const name of Object.keys(this.newInitiativeForm.controls)) {
      if (name === 'links') continue;
      const value = fields[name];
      if (value !== undefined && value !== null) values[name] = value;
    }
    // `patchValue` emits synchronously, so the flag has to be up before it and stay up through the
    // two re-checks below. Otherwise loading would count as the user's first edit of the minimum.
    this.fillingStored = true;
    // The three entries after the spread replace what the loop copied: the raw UTC dates give way
    // to local ones, and a record without a type becomes a complete initiative.
    this.newInitiativeForm.patchValue({
      ...(values as Partial<InitiativeFormValue>),
      dateStart: utcToLocal(record.dateStart),
      dateEnd: utcToLocal(record.dateEnd),
      initiativeType: record.initiativeType ?? CONSTANTS.INITIATIVE_TYPE.COMPLETE,
    });
    // The signal feeds the icons and the selector; the form's `categories` control was already
    // filled by the patch.
    this.selectedOds.set(record.categories || undefined);
    this.addressAux.set(record.address ?? '');
    // `patchValue` on a form array cannot change its length, so the groups are rebuilt: emptied
    // first, then one group for each stored link.
    this.links.clear();
    // Every stored link stays, even beyond the limit for new ones.
    for (const link of record.links ?? []) this.links.push(storedLinkGroup(link));
    // During the patch the controls are written one after another, so one number may have been
    // compared with the old value of the other. Both are judged again now that all values are in
    // place.
    this.control('min').updateValueAndValidity();
    this.control('max').updateValueAndValidity();
    this.fillingStored = false;
    // Covers the case where the institutions arrived before the record. The opposite order is
    // covered at the end of `loadUserRelationInstitution`.
    if (this.userRelationInstitutions()?.length) this.getInitiativeRelationInstitution();
  }

  // ---- institutions for proposals --------------------------------------------------------------

  loadUserRelationInstitution(relations: UserRelationInstitution[] | null): void {
    // Runs again for each emission of the relations store and rebuilds the list from scratch; the
    // `selected` values come from `selectedInstitutions`, which outlives the list. A null emission
    // gives an empty list.
    const accepted = (relations ?? []).filter((relation) => relation.status === USER_RELATION_INSTITUTION_STATUS.ACCEPTED);
    const force = flagOn(this.config.currentConfig?.FORCE_PROPOSE);
    // With a forced proposal and a single accepted institution there is nothing to choose, so it
    // is switched on. It has to enter the set before the list is built below, or its switch would
    // show as off. With two accepted institutions neither is chosen here.
    if (force && accepted.length === 1) this.selectedInstitutions.add(this.institutionOf(accepted[0]));
    this.userRelationInstitutions.set(accepted.map((relation) => ({ ...relation, selected: this.selectedInstitutions.has(this.institutionOf(relation)) })));
    if (force && accepted.length === 1) this.isPropose.set(true);
    if (accepted.length && this.initiative()) this.getInitiativeRelationInstitution();
  }

  /**
   * The key for every comparison of institutions on this page. The nested object's uuid comes
   * first, with the flat field as the fallback for relations that carry no nested institution.
   */
  private institutionOf(relation: UserRelationInstitution): string {
    return relation.institution?.uuid ?? relation.institutionUuid ?? '';
  }

  getInitiativeRelationInstitution(): void {
    const uuid = this.initiative()?.uuid;
    if (!uuid) return;
    this.proposals
      .getList({ initiativeUuid: uuid, includes: 'Institution' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.initiativeRelationInstitutions = answer?.list ?? [];
          // Stored relations switch their institutions on once; after that the switches are the user's.
          if (this.preselectedFor !== uuid) {
            this.preselectedFor = uuid;
            const stored = new Set(this.initiativeRelationInstitutions.map((relation) => relation.institutionUuid));
            const switchOn = (relation: ProposalRelation): ProposalRelation => {
              const institution = this.institutionOf(relation);
              if (!stored.has(institution)) return relation;
              this.selectedInstitutions.add(institution);
              return { ...relation, selected: true };
            };
            const relations = this.userRelationInstitutions();
            if (relations) this.userRelationInstitutions.set(relations.map(switchOn));
          }
          this.checkIsPropose();
        },
        error: () => undefined,
      });
  }

  /** A switch of the proposal list. */
  toggleInstitution(relation: ProposalRelation, selected: boolean): void {
    // Both records of the switch change together: the signal gets a new list for the screen, and
    // the set carries the choice over to the next emission of the store. Matching is by
    // institution uuid, not by object, since the objects are replaced by copies.
    const uuid = this.institutionOf(relation);
    this.userRelationInstitutions.update((list) => list && list.map((item) => (this.institutionOf(item) === uuid ? { ...item, selected } : item)));
    if (selected) this.selectedInstitutions.add(uuid);
    else this.selectedInstitutions.delete(uuid);
    this.checkIsPropose();
  }

  checkIsPropose(): void {
    // A forced proposal wins over the switches: it stays a proposal even with no institution
    // selected.
    this.isPropose.set(this.isForcePropose() || this.selectedRelations().length > 0);
  }

  /** The institutions a save proposes to: only those the list offers for this type. */
  selectedRelations(): ProposalRelation[] {
    // The switches themselves are not touched, so an informative type merely hides the selection:
    // with two institutions on, choosing that type gives an empty list, and returning to another
    // type gives the same two again.
    if (isInformative(this.control('initiativeType').value)) return [];
    return (this.userRelationInstitutions() ?? []).filter((relation) => relation.selected);
  }

  /**
   * The selection depends on the type, so a change of type can turn a proposal on or off without
   * any switch being moved.
   */
  onInitiativeTypeChange(): void {
    this.checkIsPropose();
  }

  // ---- rules the screen binds -------------------------------------------------------------------

  private get buttonState(): ButtonState {
    // Collected anew on each call, so the rules below always judge one set of current values
    // instead of a stored copy that would have to be kept up to date.
    return {
      initiative: this.initiative(),
      isPropose: this.isPropose(),
      isForcePropose: this.isForcePropose(),
      type: this.control('initiativeType').value,
      relations: this.userRelationInstitutions(),
    };
  }

  isPublishButtonShow = () => buttonRules.publish(this.buttonState);
  isProposeButtonShow = () => buttonRules.propose(this.buttonState);
  isUpdateButtonShow = () => buttonRules.update(this.buttonState);
  isSaveDraftButtonShow = () => buttonRules.saveDraft(this.buttonState);
  isProposeListShow = () => proposeListShown(this.buttonState);
  /** Propose is shown and waits for an institution from the list. */
  proposeNeedsInstitution = () => buttonRules.proposeNeedsInstitution(this.buttonState);
  /** Only a draft can be saved, since publishing goes through a proposal that cannot be made here. */
  draftOnly = () => buttonRules.draftOnly(this.buttonState);

  isSaveDraftValid(): boolean {
    // A draft needs just these four controls to be valid. Other fields, such as the participant
    // numbers, may still be wrong or empty.
    return (['title', 'description', 'dateStart', 'dateEnd'] as const).every((name) => this.control(name).valid);
  }

  /** Publish, Propose and Update; a proposal also needs an institution to go to, unless it is forced. */
  isSaveDisabled(): boolean {
    // `dateError` has to be asked separately: `checkDates` reports through signals and returns
    // null, so a wrong date order does not make the form invalid.
    return this.newInitiativeForm.invalid || this.dateError();
  }

  isProposeDisabled(): boolean {
    return this.isSaveDisabled() || this.proposeNeedsInstitution();
  }

  getFutureDate(years: number): string {
    return this.datePicker.getDateMaxLimit(years, 'years');
  }

  getMonthNames(): string[] {
    return this.datePicker.monthShortNames;
  }

  getDateTimeFormat(): string {
    return this.datePicker.getDateTimeFormat();
  }

  getDateTimeTextFormat(): string {
    return this.datePicker.getDateTimeTextFormat();
  }

  /** A form date as the field shows it, month names translated. */
  dateText(name: 'dateStart' | 'dateEnd'): string {
    const local = readLocal(this.control(name).value);
    if (!local) return '';
    const months = this.getMonthNames();
    // Square brackets make the formatter print the name as plain text. 'D MMMM YYYY' with the name
    // 'Mar' becomes 'D [Mar] YYYY'; without the brackets the M would be read as a month token.
    const format = this.getDateTimeTextFormat().replace('MMMM', `[${months[local.month()] ?? ''}]`);
    return local.format(format);
  }

  hourCycle(): 'h12' | 'h23' {
    // The comparison is case-sensitive: 'hh' is the twelve-hour token, while 'HH' falls through to
    // 'h23'. This keeps the picker in step with the text shown in the field.
    return this.getDateTimeTextFormat().includes('hh') ? 'h12' : 'h23';
  }

  sdgIcons(): string[] {
    // Empty parts are dropped, so '3,,7' gives two icons and no selection gives none; splitting an
    // empty text would otherwise yield one empty entry.
    return (this.selectedOds() ?? '').split(',').filter((n) => n !== '').map((n) => sdgIcon(n));
  }

  // ---- dates ------------------------------------------------------------------------------------

  private checkDates(): null {
    // Called as a validator while the form is still being built, when `control` would fail on the
    // missing form. The results go to signals and null is returned, so the dates add no error to
    // the form itself.
    if (!this.newInitiativeForm) return null;
    const start = this.control('dateStart').value;
    const end = this.control('dateEnd').value;
    this.dateError.set(dateOrderError(start, end, this.touched));
    this.datePastError.set(datePastError(start, this.openedAt, this.touched));
    return null;
  }

  /** The user picked a start: the end must be chosen again. */
  updateEndDate(value?: string | null): void {
    this.touched.start = true;
    // An omitted value leaves the start as it is, while null empties it.
    if (value !== undefined) this.control('dateStart').setValue(value ?? '');
    this.dateError.set(true);
    this.control('dateEnd').setValue('');
  }

  endDatePicked(value: string | null): void {
    this.touched.end = true;
    this.control('dateEnd').setValue(value ?? '');
  }

  datePicked(name: 'dateStart' | 'dateEnd', event: Event): void {
    // `ion-datetime` may deliver a text, a list or null. Anything but a single text becomes an
    // empty date. A picked start goes through `updateEndDate`, which also clears the end; a picked
    // end leaves the start alone.
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    const text = typeof value === 'string' ? value : '';
    if (name === 'dateStart') this.updateEndDate(text);
    else this.endDatePicked(text);
  }

  informative(): boolean {
    return isInformative(this.control('initiativeType').value);
  }

  // ---- links ------------------------------------------------------------------------------------

  addItem(): void {
    // With four links a fifth is added; with five the message appears instead. A record loaded
    // with seven links keeps them, and adding is refused until fewer than five remain.
    if (this.links.length < this.maxLinksAvailable) {
      this.links.push(newLinkGroup());
      return;
    }
    if (!this.displayLinksError) return;
    // Lowered while a message is on screen so that repeated taps do not stack further ones. It is
    // raised again on dismissal and also when the message could not be presented, or later taps
    // would stay silent.
    this.displayLinksError = false;
    void this.overlays.presentToast('ERRORS.INITIATIVE.TOO-MANY-LINKS', 2000, 'top', true).then(
      (toast) => void toast.onDidDismiss().then(() => (this.displayLinksError = true)),
      () => (this.displayLinksError = true),
    );
  }

  removeItem(index: number): void {
    if (this.links.length) this.links.removeAt(index);
  }

  // ---- picture, place, SDGs ---------------------------------------------------------------------

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: this.translate.instant('ALERTS.USER.SELECT-IMAGE-SOURCE'),
      buttons: [
        { text: this.translate.instant('ALERTS.USER.LOAD-IMAGE-FROM-PHOTOLIBRARY'), handler: () => void this.takePicture('PHOTOS') },
        { text: this.translate.instant('ALERTS.USER.LOAD-IMAGE-FROM-CAMERA'), handler: () => void this.takePicture('CAMERA') },
        { text: this.translate.instant('ALERTS.GENERAL.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: 'PHOTOS' | 'CAMERA'): Promise<void> {
    const picture = await this.pictureTaker.take(source, 'initiative');
    // Without a picture, the former one stays both on screen and in the form.
    if (!picture) return;
    // The picture taker's result is used as bare base64, so the prefix is added here to make it a
    // data URL. The signal serves the preview and the control carries the same text into the save.
    this.initiativePhoto.set(`data:image/jpeg;base64,${picture}`);
    this.control('image').setValue(this.initiativePhoto());
    this.canLeave = false;
  }

  async setLocation(): Promise<void> {
    // Imported on demand, so the map component's code is fetched when the user first opens it and
    // not together with this page.
    const { MapUtilComponent } = await import('../../../components/map-util/map-util.component');
    const initiative = this.initiative();
    const componentProps = initiative ? { maplat: initiative.latitude, maplng: initiative.longitude } : undefined;
    const modal = await this.modalCtrl.create({ component: MapUtilComponent, componentProps, label: 'INITIATIVE.CREATE-PAGE.LOCATE-INITIATIVE' });
    await modal.present();
    const { data } = await modal.onDidDismiss<MapUtilResult>();
    const place = data?.mapdata;
    // Closing the map without a place leaves the form's coordinates and address untouched.
    if (!place) return;
    this.newInitiativeForm.patchValue({ latitude: place.latitude, longitude: place.longitude, address: place.address, placeId: place.placeId });
    this.locationData.set({ address: place.address ?? '' });
  }

  async openOdsSelectorModal(): Promise<void> {
    const { OdsSelectorComponent } = await import('../../../components/ods-selector/ods-selector.component');
    const modal = await this.modalCtrl.create({ component: OdsSelectorComponent, label: 'GLOBALS.SELECT-ODS', componentProps: { selectedods: this.selectedOds() } });
    await modal.present();
    const { data } = await modal.onDidDismiss<OdsSelectorResult>();
    // Closing the selector without a selection keeps the earlier one. Otherwise the signal and the
    // control must change together: the first drives the icons, the second is what gets saved.
    if (!data?.selectedOds) return;
    this.selectedOds.set(data.selectedOds);
    this.control('categories').setValue(data.selectedOds);
  }

  // ---- save -------------------------------------------------------------------------------------

  publishClick(): void {
    this.submitAs(false);
  }

  updateClick(): void {
    this.submitAs(false);
  }

  /**
   * Sends the same draft value as `saveDraftClick`. Whether the save also proposes is worked out
   * in `setInitiative` from the form's state, not from the button that was pressed.
   */
  proposeClick(): void {
    this.submitAs(true);
  }

  saveDraftClick(): void {
    this.submitAs(true);
  }

  /**
   * The draft control must be written before `onSubmit`, because `setInitiative` reads the value
   * to save from the form. `isDraft` repeats it for the choice of the closing message.
   */
  private submitAs(draft: boolean): void {
    this.isDraft = draft;
    this.control('draft').setValue(draft);
    void this.onSubmit();
  }

  async onSubmit(): Promise<void> {
    // A rejected confirmation counts as a no, so dismissing the dialog ends the submit quietly.
    const confirmed = await this.overlays.presentConfirm('ALERTS.INITIATIVE.CONFIRM').catch(() => false);
    if (confirmed) await this.setInitiative();
  }

  /**
   * Saves through the save service, then keeps what the gateway now holds: a retry after a failure updates the
   * initiative (and its event) stored by the steps that succeeded instead of adding them again. The save runs to its
   * end even when the page is left meanwhile; its outcome is then told by a toast, and nothing navigates.
   */
  async setInitiative(): Promise<void> {
    const entered = this.newInitiativeForm.getRawValue();
    if (this.updating) return;
    this.updating = true;
    const institutions = (relations: readonly ProposalRelation[]) => relations.map((relation) => this.institutionOf(relation));
    const outcome = await this.overlays.busy(this.saver.save({
      entered,
      stored: { uuid: this.initiativeUuid, initiative: this.initiative(), event: this.event, events: this.storedEvents, relations: this.initiativeRelationInstitutions },
      choice: {
        proposing: proposing(this.buttonState),
        switchedOn: institutions(this.selectedRelations()),
        switchedOff: institutions((this.userRelationInstitutions() ?? []).filter((relation) => !relation.selected)),
      },
    }));
    this.hold(outcome.stored);
    if (outcome.status === 'failed') this.updating = false;
    if (this.left) return this.tellLeftPage(outcome, entered.draft === true);
    if (outcome.status === 'failed') {
      this.errorReporter.report(outcome.error, 'CONSTS.SERVER-ERRORS.GENERIC-CREATE-INITIATIVE');
      return;
    }
    await this.setInitiativeEnd(outcome.proposalSent);
  }

  private hold(stored: StoredInitiative): void {
    this.initiativeUuid = stored.uuid;
    // The record is replaced just when the save returned one, so the screen does not lose the one
    // it has. The other fields are taken over as they come, also when undefined.
    if (stored.initiative) this.initiative.set(stored.initiative);
    this.event = stored.event;
    this.storedEvents = stored.events;
    this.initiativeRelationInstitutions = stored.relations;
  }

  /** The outcome of a save whose page was left before it ended. */
  private async tellLeftPage(outcome: InitiativeSaveOutcome, draft: boolean): Promise<void> {
    if (outcome.status === 'failed') {
      await this.overlays.presentToast('CONSTS.SERVER-ERRORS.GENERIC-CREATE-INITIATIVE', 4000);
      return;
    }
    this.updating = false;
    this.canLeave = true;
    const text = outcome.proposalSent ? 'INITIATIVE.CREATE-PAGE.THANK-YOU-FOR-YOUR-PROPOSAL' : draft ? 'INITIATIVE.CREATE-PAGE.SUCCESS-DRAFT' : 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR';
    await this.overlays.presentToast(text, 3000);
  }

  async setInitiativeEnd(proposalSent: boolean): Promise<void> {
    this.updating = false;
    this.canLeave = true;
    if (proposalSent) {
      await this.overlays.presentAlert('INITIATIVE.CREATE-PAGE.THANK-YOU-FOR-YOUR-PROPOSAL', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
      if (this.left) return;
      return this.leave();
    }
    if (this.fromPop) return this.leave();
    const text = this.isDraft ? 'INITIATIVE.CREATE-PAGE.SUCCESS-DRAFT' : 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR';
    await this.overlays.presentAlert(text, 'ALERTS.GENERAL.NOTICE', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    if (!this.left) await this.nav.navigateRoot('/home');
  }

  private async leave(): Promise<void> {
    // Going back can fail, for instance when the page was opened by its address and has no page
    // before it. Both a rejected `pop` and the answer false then lead to the home page.
    if (this.fromPop) {
      const popped = await this.nav.pop().catch(() => false);
      if (popped !== false) return;
    }
    await this.nav.navigateRoot('/home');
  }

  // ---- leave guard ------------------------------------------------------------------------------

  async canDeactivate(): Promise<boolean> {
    // With unsaved changes the dialog decides: a resolved confirmation lets the user go and a
    // rejected one keeps the page. Unlike in `onSubmit`, the resolved value itself is not looked
    // at.
    if (this.canLeave) return true;
    return this.overlays
      .presentConfirm('GLOBALS.EXIT-INITIATIVE-CONFIRM', 'GLOBALS.EXIT-INITIATIVE', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL'])
      .then(
        () => true,
        () => false,
      );
  }
}
