import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, forkJoin, of, switchMap } from 'rxjs';
import { defineElements } from '../../ionic/define-elements';
import {
  EditedUserRelationInstitution,
  Institution,
  LegalDocument,
  NewUserRelationInstitution,
  RelationChoice,
  RelationType,
  UserRelationInstitution,
} from '../../models/institution';
import { InstitutionImageKindPipe } from '../../pipes/institution-image-kind.pipe';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { LinkOpener } from '../../platform/link-opener';
import { InstitutionsProvider } from '../../providers/institution/institutions.provider';
import { LegalDocumentProvider } from '../../providers/session/legal-document.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { RelationTypeProvider } from '../../providers/institution/relation-type.provider';
import { UserRelationInstitutionProvider } from '../../providers/user/user-relation-institution.provider';
import { proofOf, proofRequired, withChoice } from './relation-rules';
import { ListErrorComponent } from '../list-error/list-error.component';
import { SelectPopoverA11yDirective } from '../../directives/ionic-a11y.directive';

// The schema below lets unknown tags through, so an Ionic element used in the template but left
// out here raises no compile error and simply stays an inert tag unless something else registers
// it.
defineElements(defineButton, defineCheckbox, defineInput, defineItem, defineLabel, defineList, defineSearchbar, defineSelect, defineSelectOption, defineThumbnail);

/**
 * Compared with the trimmed length: `te ` counts as two characters and sends nothing.
 */
const MIN_SEARCH = 3;

/** The request of a relation with an institution, or the edit of a stored one after `presentData`. */
@Component({
  selector: 'add-institution',
  templateUrl: './add-institution.component.html',
  styleUrl: './add-institution.component.scss',
  imports: [TranslatePipe, InstitutionImageKindPipe, ListErrorComponent, SelectPopoverA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddInstitutionComponent {
  private readonly institutionsProvider = inject(InstitutionsProvider);
  private readonly legalDocumentProvider = inject(LegalDocumentProvider);
  private readonly relationTypeProvider = inject(RelationTypeProvider);
  private readonly relationsProvider = inject(UserRelationInstitutionProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly linkOpener = inject(LinkOpener);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** Shows the "do you belong to an organisation?" heading. */
  readonly showbelong = input(false);
  /** Hosted by the profile wizard: a sent request moves the wizard on instead of going back. */
  readonly iswizard = input(false);
  /** Leaves out the institutions the user already has a relation with. */
  readonly hideRelated = input(false);
  /** Raised in the wizard once a request was sent and its alert accepted. */
  readonly slidechange = output<void>();

  /**
   * The text of the search field; also overwritten with the institution's name once its options
   * have loaded.
   */
  readonly institutionSearchQuery = signal('');
  readonly institutionList = signal<Institution[]>([]);
  /**
   * True while there are results to offer, not while the request is on its way.
   */
  readonly isSearching = signal(false);
  /** The last search found no institution to offer. */
  readonly noResults = signal(false);
  /**
   * Set in search mode; `presentData` leaves it alone and fills `userRelationInstitution` instead.
   */
  readonly selectedInstitution = signal<Institution | null>(null);
  /**
   * Not null means edit mode: confirming then updates this relation instead of adding one.
   */
  readonly userRelationInstitution = signal<UserRelationInstitution | null>(null);
  readonly relationTypes = signal<RelationType[]>([]);
  /**
   * At most one choice per relation type. A choice has a `uuid` only if it was stored before, and
   * that `uuid` decides whether an edit changes an element or adds one.
   */
  readonly relations = signal<RelationChoice[]>([]);
  readonly legalDocuments = signal<LegalDocument[]>([]);
  /**
   * Not computed from the choices, because edit mode sets it by a wider rule. Code that changes
   * `relations` or `relationTypes` therefore has to call `checkMailRequired` where the narrower
   * rule applies.
   */
  readonly authMailOrIdRequired = signal(false);
  readonly authMailOrId = signal('');
  /** Translated in the template, so it follows the language even when the form is made before the texts arrive. */
  readonly emailOrIdPlaceholder = 'USER.RELATIONS.EMAIL-OR-ID';
  readonly searchDisabled = signal(false);
  /**
   * Starts as true because search mode has nothing to wait for; `presentData` turns it off until
   * all parts are there.
   */
  readonly loaded = signal(true);
  /** The chosen institution's relation types and documents are on their way. */
  readonly optionsLoading = signal(false);
  readonly optionsFailed = signal(false);
  /**
   * Stays on from the click until the request has failed or its success alert was accepted.
   */
  readonly sending = signal(false);

  private readonly userRelations = toSignal(this.relationsProvider.userRelationInstitutionsState$, { initialValue: null });
  /** The requests a newer search or choice replaces. */
  private search?: Subscription;
  /**
   * Shared by `presentData` and `loadOptions`, so at most one load can write to the form's
   * signals.
   */
  private options?: Subscription;

  /**
   * Having no choice is left out on purpose of these conditions: the click then explains with an
   * alert. One unticked document out of two is enough to block, as is a required proof made of
   * spaces.
   */
  readonly confirmDisabled = computed(
    () =>
      this.sending() ||
      this.optionsLoading() ||
      this.optionsFailed() ||
      (this.authMailOrIdRequired() && this.authMailOrId().trim() === '') ||
      this.legalDocuments().some((document) => !document.selected),
  );

  /** The heading of edit mode: the institution's name, looked up as a key first. */
  readonly editedInstitutionName = computed(() => this.userRelationInstitution()?.institution?.name ?? '');

  /** Every keystroke: the results go, and a text of three or more characters asks again. */
  onSearchInput(text: string | null | undefined): void {
    // Set before the reset and the new request; Ionic may hand over null or undefined, which count
    // as an empty text.
    this.institutionSearchQuery.set(text ?? '');
    this.resetItems();
    this.setInstitutionFilteredItems(this.institutionSearchQuery());
  }

  /**
   * Cancels the running search and clears the results and the proof text. The selected
   * institution, its options and the choices stay until a search finds nothing or another
   * institution is selected.
   */
  resetItems(): void {
    this.search?.unsubscribe();
    this.institutionList.set([]);
    this.isSearching.set(false);
    this.noResults.set(false);
    this.authMailOrId.set('');
    // The choices stay, so whether they need a proof does too.
    this.checkMailRequired();
  }

  setInstitutionFilteredItems(text: string): void {
    if (text.trim().length < MIN_SEARCH) return;
    // A newer text replaces the request of an older one, whose answer could otherwise arrive last.
    this.search?.unsubscribe();
    this.search = this.institutionsProvider.getList({ search: text }).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (page) => {
        const related = new Set((this.hideRelated() ? (this.userRelations() ?? []) : []).map((relation) => relation.institutionUuid ?? relation.institution?.uuid));
        const list = page?.list ?? [];
        const shown = list.filter((institution) => !related.has(institution.uuid));
        this.isSearching.set(shown.length > 0);
        this.noResults.set(shown.length === 0);
        this.institutionList.set(shown);
        // Nothing found: the last institution's form must not stay as if it answered this search.
        if (!shown.length) this.dropChoice();
      },
      error: () => undefined,
    });
  }

  selectInstitution(institution: Institution): void {
    // A late answer could otherwise reopen the list or, if empty, drop the institution just
    // selected.
    this.search?.unsubscribe();
    this.selectedInstitution.set(institution);
    this.isSearching.set(false);
    // Emptied before the check below, which would otherwise still count the last institution's
    // choices.
    this.relations.set([]);
    this.checkMailRequired();
    this.loadOptions(institution);
  }

  retryOptions(): void {
    const institution = this.selectedInstitution();
    // Takes the whole path of a selection again, so the error flag is cleared and both requests
    // are repeated.
    if (institution) this.selectInstitution(institution);
  }

  setSubrelations(subRelationTypeUuid: string, relationTypeUuid: string): void {
    // An empty value is no choice; the previous one for this type stays.
    if (!subRelationTypeUuid) return;
    this.relations.update((choices) => withChoice(choices, relationTypeUuid, subRelationTypeUuid));
    // The selection is kept twice: in `relations` for sending and on the type for display. Both
    // must change together. The type is replaced by a copy, so the signal holds new objects and
    // the template sees the change.
    this.relationTypes.update((types) => types.map((type) => (type.uuid === relationTypeUuid ? { ...type, subRelationTypeSelected: subRelationTypeUuid } : type)));
    this.checkMailRequired();
  }

  checkMailRequired(): void {
    this.authMailOrIdRequired.set(proofRequired(this.relationTypes(), this.relations()));
  }

  setDocumentSelected(index: number, selected: boolean): void {
    this.legalDocuments.update((documents) => documents.map((document, i) => (i === index ? { ...document, selected } : document)));
  }

  openLegalDocument(document: LegalDocument): void {
    this.linkOpener.open(document.url);
  }

  /** Edit mode: the stored relation, its institution's relation types and, for an unfinished one, its documents. */
  presentData(uuid: string): void {
    this.loaded.set(false);
    this.searchDisabled.set(true);
    this.options?.unsubscribe();
    let relationFound = false;
    this.options = this.relationsProvider
      .get(uuid, 'Institution,UserRelations')
      .pipe(
        switchMap((relation) => {
          relationFound = true;
          const institutionUuid = relation.institutionUuid ?? relation.institution?.uuid ?? '';
          const unfinished = !relation.userRelations?.length;
          return forkJoin({
            relation: of(relation),
            types: this.relationTypeProvider.getList(institutionUuid),
            documents: unfinished ? this.legalDocumentProvider.getList({ institutionUuid }) : of([] as LegalDocument[]),
          });
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ relation, types, documents }) => {
          this.userRelationInstitution.set(relation);
          // A stored identifier shows too: otherwise a required proof would have to be typed again.
          this.authMailOrId.set(relation.email || relation.ident || '');
          this.legalDocuments.set(unticked(documents));
          const stored = relation.userRelations ?? [];
          const choices: RelationChoice[] = [];
          this.relationTypes.set(
            (types ?? []).map((type) => {
              const match = type.subRelationTypes.find((sub) => stored.some((item) => item.subRelationTypeUuid === sub.uuid));
              const storedChoice = match && stored.find((item) => item.subRelationTypeUuid === match.uuid);
              if (match) choices.push({ uuid: storedChoice?.uuid, relationTypeUuid: type.uuid, subRelationTypeUuid: match.uuid });
              return { ...type, subRelationTypeSelected: match?.uuid };
            }),
          );
          this.relations.set(choices);
          // Any option that needs a proof asks for it at once, chosen or not.
          this.authMailOrIdRequired.set(this.relationTypes().some((type) => type.subRelationTypes.some((sub) => sub.needAuth)));
          this.loaded.set(true);
        },
        error: (error) => {
          // A relation removed since its link was made is gone: trying again would not bring it back.
          if (!relationFound && error instanceof HttpErrorResponse && error.status === 404) {
            this.errorReporter.report(error, 'USER.RELATIONS.NOT-FOUND', 'ALERTS.GENERAL.ACCEPT');
          } else {
            this.errorReporter.report(error);
          }
          void this.nav.pop();
        },
      });
  }

  async addInstitutionTryClick(): Promise<void> {
    // Also stops a second click, since `sending` is part of the condition.
    if (this.confirmDisabled()) return;
    if (this.relations().length === 0) {
      await this.overlays.presentAlert('ALERTS.REGISTER.RELATION-ADD-NONE', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
      return;
    }
    // Three outcomes: an empty object when no proof is needed, which adds nothing to the request;
    // an object with `email` or `ident`; or null for a text that is neither.
    const proof = this.authMailOrIdRequired() ? proofOf(this.authMailOrId()) : {};
    if (proof === null) {
      await this.overlays.presentAlert('USER.RELATIONS.PROOF-INVALID');
      return;
    }
    // Left out entirely when there are no documents. Otherwise all of them are listed, because an
    // unticked one would have stopped the click above.
    const documents = this.legalDocuments().length ? { legalDocumentUuids: this.legalDocuments().map((document) => document.uuid ?? '') } : {};
    const stored = this.userRelationInstitution();
    this.sending.set(true);
    // In the update the spread order matters: the stored fields come first so that the proof, the
    // documents and the current choices replace them.
    const request = stored
      ? this.relationsProvider.set(stored.uuid, {
          ...stored,
          ...proof,
          ...documents,
          userRelations: this.relations().map(({ uuid, subRelationTypeUuid }) => (uuid ? { uuid, subRelationTypeUuid } : { subRelationTypeUuid })),
        } satisfies EditedUserRelationInstitution)
      : this.relationsProvider.add({
          institutionUuid: this.selectedInstitution()?.uuid ?? '',
          userRelations: this.relations().map(({ subRelationTypeUuid }) => ({ subRelationTypeUuid })),
          ...proof,
          ...documents,
        } satisfies NewUserRelationInstitution);
    // The reference is passed explicitly because this runs outside an injection context. If the
    // component is destroyed first, neither callback runs, so no alert or navigation comes from a
    // form that is gone.
    request.pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => void this.sent(),
      error: (error) => {
        this.sending.set(false);
        this.errorReporter.report(error, 'ALERTS.REGISTER.RELATION-ADD-KO');
      },
    });
  }

  private async sent(): Promise<void> {
    // Refreshes the profile in the background; it is not awaited, and a failure is ignored because
    // the relation itself was stored.
    this.profileProvider.load().subscribe({ error: () => undefined });
    await this.overlays.presentAlert('ALERTS.REGISTER.RELATION-ADD-OK');
    // Only after the alert, so the button stays off while it is open and the same request cannot
    // go out twice.
    this.sending.set(false);
    if (this.iswizard()) {
      // The wizard goes on and can be swiped back to: the form starts over instead of offering the sent request again.
      this.startOver();
      this.slidechange.emit();
    } else await this.nav.pop();
  }

  private startOver(): void {
    // Must come before `resetItems`, which recomputes whether a proof is required: with the
    // choices already gone the requirement ends too, whereas the other way round it would survive
    // into the new form.
    this.dropChoice();
    this.institutionSearchQuery.set('');
    this.resetItems();
  }

  private dropChoice(): void {
    // Ends a load still under way, so its answer cannot fill the form again after it was emptied.
    this.options?.unsubscribe();
    // Leaving the options' request ends its overlay.
    this.optionsLoading.set(false);
    this.selectedInstitution.set(null);
    this.relationTypes.set([]);
    this.legalDocuments.set([]);
    this.relations.set([]);
    this.optionsFailed.set(false);
  }

  /** Search mode: a new institution's options replace the last one's before either is shown. */
  private loadOptions(institution: Institution): void {
    this.options?.unsubscribe();
    this.relationTypes.set([]);
    this.legalDocuments.set([]);
    this.optionsFailed.set(false);
    this.optionsLoading.set(true);
    this.options = forkJoin({
      types: this.relationTypeProvider.getList(institution.uuid),
      documents: this.legalDocumentProvider.getList({ institutionUuid: institution.uuid }),
    }).pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: ({ types, documents }) => {
        this.optionsLoading.set(false);
        this.legalDocuments.set(unticked(documents));
        this.relationTypes.set((types ?? []).map((type) => ({ ...type, subRelationTypeSelected: undefined })));
        this.institutionSearchQuery.set(institution.name ?? '');
      },
      error: () => {
        this.optionsLoading.set(false);
        this.optionsFailed.set(true);
      },
    });
  }
}

/**
 * Returns copies, so the provider's own objects are not changed, and treats a missing list as
 * empty, which means there is nothing to tick.
 */
function unticked(documents: LegalDocument[] | null | undefined): LegalDocument[] {
  return (documents ?? []).map((document) => ({ ...document, selected: false }));
}
