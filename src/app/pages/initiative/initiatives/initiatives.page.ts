/*
 * Shows one paged list of initiatives, whose type comes from an input that arrives as text. The
 * parsed type is looked up in a table for the title and the card actions, and is also written into
 * the request filter. One `ListPager` holds the rows and the loading, error and end-of-list state;
 * the page exposes that state and asks for a reload or a further page. `ngOnInit` must complete
 * the filter before the first load, because the pager's callback reads that same object. Taps
 * navigate by list type, and a confirmed deletion takes the row out without reloading the list.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, create, people, trash } from 'ionicons/icons';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { EventSmallComponent } from '../../../components/event-small/event-small.component';
import { ListErrorComponent } from '../../../components/list-error/list-error.component';
import { AnimateItemSlidingDirective } from '../../../directives/animate-item-sliding.directive';
import {
  INITIATIVE_MINE_LIST_TYPE as LIST,
  INITIATIVE_RELATION_INSTITUTION_KIND,
  INITIATIVE_RELATION_INSTITUTION_STATUS as RELATION_STATUS,
} from '../../../models/enums';
import { Initiative, InitiativeFilter } from '../../../models/initiative';
import { InitiativeRelationInstitutionStatusPipe } from '../../../pipes/initiative-relation-institution-status.pipe';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { ListPager, PageControl } from '../../../providers/shared/list-pager';
import { map } from 'rxjs';
import { RefresherA11yDirective, SlidingItemA11yDirective } from '../../../directives/ionic-a11y.directive';
import { openChats } from '../../../navigation/chat.navigation';
import {
  openInitiative,
  openInitiativeClosed,
  openInitiativeEdit,
  openInitiativeParticipants,
  openInitiativeParticipantsReview,
  openSurvey,
} from '../../../navigation/initiative.navigation';

// Registers the Ionic tags at import time, before the page can be rendered.
// `CUSTOM_ELEMENTS_SCHEMA` makes Angular accept unknown dashed tags, so a new tag in the template
// that is not added here gives no compile error and stays inert unless other code defines it.
defineElements(defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineInfiniteScroll, defineInfiniteScrollContent, defineItem, defineItemOption, defineItemOptions, defineItemSliding, defineList, defineMenuButton, defineRefresher, defineRefresherContent, defineTitle, defineToolbar);

/** What a list type offers: its title and the actions on each card. */
interface ListKind {
  /**
   * Translation key, not display text.
   */
  title: string;
  /**
   * Governs deleting as well as editing: `isDeleteEnable` reads this flag too.
   */
  edit: boolean;
  chat: boolean;
  participants: boolean;
}

/**
 * `Partial` because a list type may have no row here; `kind` then falls back to `NO_ACTIONS`. A
 * new list type therefore shows no title and no actions until it gets its row.
 */
const KINDS: Partial<Record<LIST, ListKind>> = {
  [LIST.MINE_SCHEDULE]: { title: 'INITIATIVE.GENERAL.SCHEDULED', edit: true, chat: true, participants: true },
  [LIST.MINE_ACTIVE]: { title: 'INITIATIVE.GENERAL.ACTIVE', edit: true, chat: true, participants: true },
  [LIST.MINE_ENDED]: { title: 'INITIATIVE.GENERAL.MY-REVIEWS', edit: false, chat: true, participants: true },
  [LIST.MINE_CLOSED]: { title: 'INITIATIVE.GENERAL.CLOSED', edit: false, chat: false, participants: true },
  [LIST.DRAFT]: { title: 'INITIATIVES.DRAFT', edit: true, chat: false, participants: false },
  [LIST.PARTICIPATE_SCHEDULE]: { title: 'INITIATIVE.GENERAL.SCHEDULED', edit: false, chat: true, participants: true },
  [LIST.PARTICIPATE_ACTIVE]: { title: 'INITIATIVE.GENERAL.ACTIVE', edit: false, chat: true, participants: true },
  [LIST.PARTICIPATE_INITIATIVE_VALORATIONS]: { title: 'INITIATIVE.GENERAL.MY-SURVEYS', edit: false, chat: true, participants: true },
  [LIST.PARTICIPATE_CLOSED]: { title: 'INITIATIVE.GENERAL.CLOSED', edit: false, chat: false, participants: true },
  // Pending participants are not shown the others.
  [LIST.PARTICIPATE_PENDING_AUTHORIZATIONS]: { title: 'INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS', edit: false, chat: false, participants: false },
  [LIST.FAVORITE]: { title: 'INITIATIVE.GENERAL.MY-FAVORITED', edit: false, chat: false, participants: false },
  [LIST.MY_PROPOSALS]: { title: 'INITIATIVES.MY_PROPOSALS', edit: false, chat: false, participants: false },
};
/**
 * Stands in for a missing or unlisted type, so callers of `kind()` can read its flags without a
 * null check.
 */
const NO_ACTIONS: ListKind = { title: '', edit: false, chat: false, participants: false };

export type LoadControl = PageControl;
/**
 * 'init' starts the list over, 'fetch' appends the next page.
 */
export type LoadMode = 'init' | 'fetch';

/** One of the signed-in user's own initiative lists, chosen by `mineListType`. */
@Component({
  selector: 'page-initiatives',
  templateUrl: './initiatives.page.html',
  styleUrl: './initiatives.page.scss',
  imports: [TranslatePipe, EmptyDatasetComponent, EventSmallComponent, ListErrorComponent, AnimateItemSlidingDirective, InitiativeRelationInstitutionStatusPipe, BackButtonDirective, RefresherA11yDirective, SlidingItemA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativesPage implements OnInit {
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);

  /** Only numbers reach the list query; anything else is a type without a list of its own. */
  readonly mineListType = input<LIST | undefined, string | undefined>(undefined, { transform: parseListType });
  /**
   * Compared with undefined rather than tested for truth, so a list type of 0 would still be
   * looked up. A missing type, or one without a row in `KINDS`, ends in `NO_ACTIONS`.
   */
  private readonly kind = computed(() => {
    const type = this.mineListType();
    return (type !== undefined && KINDS[type]) || NO_ACTIONS;
  });

  /**
   * One mutable object shared by the whole page: the pager's callback writes `pag`, `ngOnInit`
   * writes `mineListType` and `loadTitle` writes `includes`. It must stay declared above `pager`,
   * whose initializer reads `records` from it straight away.
   */
  readonly filter: InitiativeFilter = { pag: 1, records: 10, sortName: 'datecre', sortDirection: 'desc', includes: '' };
  private readonly pager = new ListPager<Initiative>({
    // The pager decides which page comes next; this turns its number into a request with the rest
    // of the filter as it stands at that moment. An absent answer or list counts as an empty page.
    load: (pag) => {
      this.filter.pag = pag;
      return this.initiativeProvider.getList(this.filter).pipe(map((answer) => answer?.list ?? []));
    },
    // Identity of a row across pages, the same uuid that `deleteClick` uses to take one out.
    key: (initiative) => initiative.uuid,
    pageSize: this.filter.records,
    onError: (error) => this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.GENERAL'),
  });
  /**
   * The pager's own signals under the names the page uses, not copies: change the rows through
   * `pager`, and these follow.
   */
  readonly initiatives = this.pager.items;
  readonly loading = this.pager.loading;
  readonly failed = this.pager.error;
  readonly infiniteDisabled = this.pager.ended;
  readonly title = signal('');

  constructor() {
    addIcons({ trash, chatbubbles, create, people });
    // Ties the pager to the life of the page, so a request still running when the page is
    // destroyed is cancelled.
    inject(DestroyRef).onDestroy(() => this.pager.cancel());
  }

  // The route's list type is bound once the page is built.
  ngOnInit(): void {
    // These three steps depend on their order. The load reads the filter at once, so the list type
    // and the `includes` set by `loadTitle` have to be there before `initInitiatives` runs.
    this.filter.mineListType = this.mineListType();
    this.loadTitle();
    this.initInitiatives();
  }

  /** Another screen may have changed the data since this list loaded: then it starts again. */
  ionViewDidEnter(): void {
    // Ionic calls this after each entry, including a return from a page stacked on top, when
    // `ngOnInit` does not run again. A missing type is turned into null before comparing, since
    // undefined and null differ under `!==` and a null in the provider would otherwise look like a
    // change.
    if (this.initiativeProvider.currentMineListType !== (this.mineListType() ?? null)) this.initInitiatives();
  }

  /**
   * Sets more than the title: the proposals list also asks for the institution relations, from
   * which `initiativeProposeStatus` works out its result.
   */
  loadTitle(): void {
    this.title.set(this.kind().title);
    this.filter.includes = this.mineListType() === LIST.MY_PROPOSALS ? 'InitiativeRelationInstitutions' : '';
  }

  initInitiatives(): void {
    this.loadInitiatives(undefined, 'init');
  }

  /**
   * `control` belongs to the gesture that asked for the load and is handed to the pager; it is
   * undefined when the page itself starts the load.
   */
  loadInitiatives(control: LoadControl | undefined, mode: LoadMode): void {
    if (mode === 'init') this.pager.reload(control);
    else this.pager.more(control);
  }

  isEditEnable(): boolean {
    return this.kind().edit;
  }

  /**
   * Deleting has no flag of its own. It goes with editing, so scheduled and active own lists and
   * drafts offer both.
   */
  isDeleteEnable(): boolean {
    return this.kind().edit;
  }

  isChatEnable(): boolean {
    return this.kind().chat;
  }

  isParticipantEnable(): boolean {
    return this.kind().participants;
  }

  /** The status of the initiative's proposals to institutions; "" for none. */
  initiativeProposeStatus(initiative: Initiative): RELATION_STATUS | '' {
    // Relations of other kinds say nothing about proposals and are left out; a missing array
    // counts as none.
    const proposals = (initiative.initiativeRelationInstitutions ?? []).filter(
      (relation) => relation.relationKind === INITIATIVE_RELATION_INSTITUTION_KIND.PROPOSAL,
    );
    // Must come before the next test: `every` is true for an empty array, so an initiative without
    // proposals would otherwise be shown as refused.
    if (!proposals.length) return '';
    // Refused needs all proposals refused, while one acceptance is enough for accepted. Refused
    // plus accepted gives accepted; refused plus pending gives pending.
    if (proposals.every((relation) => relation.status === RELATION_STATUS.SENDED_REFUSED)) return RELATION_STATUS.SENDED_REFUSED;
    if (proposals.some((relation) => relation.status === RELATION_STATUS.ACCEPTED)) return RELATION_STATUS.ACCEPTED;
    return RELATION_STATUS.SENDED_PENDING;
  }

  /**
   * Maps the status to an Ionic colour name. The default branch covers an initiative without
   * proposals.
   */
  initiativeProposeStatusColor(initiative: Initiative): string {
    switch (this.initiativeProposeStatus(initiative)) {
      case RELATION_STATUS.SENDED_REFUSED:
        return 'danger';
      case RELATION_STATUS.ACCEPTED:
        return 'success';
      case RELATION_STATUS.SENDED_PENDING:
        return 'warning';
      default:
        return '';
    }
  }

  /**
   * True for the first card alone, and just when the list has an action to reveal. In the
   * favourites list all flags are off, so even index 0 gives false.
   */
  checkIsAnimate(index: number): boolean {
    return index === 0 && (this.isDeleteEnable() || this.isEditEnable() || this.isChatEnable() || this.isParticipantEnable());
  }

  openClick(initiative: Initiative): void {
    const initiativeUuid = initiative.uuid;
    // The loaded initiative travels with its uuid to the target page. The survey and closed pages
    // share this object; the default branch builds its own with `myProposals`.
    const page = { fromPop: true, initiativeUuid, initiative } as const;
    // Ended own initiatives lead to the review of participants and the valorations list to the
    // survey; both closed lists share a page. The remaining types, and a missing type, open the
    // ordinary detail page.
    switch (this.mineListType()) {
      case LIST.MINE_ENDED:
        void openInitiativeParticipantsReview(this.nav, initiativeUuid);
        break;
      case LIST.PARTICIPATE_INITIATIVE_VALORATIONS:
        void openSurvey(this.nav, page);
        break;
      case LIST.MINE_CLOSED:
      case LIST.PARTICIPATE_CLOSED:
        // The participated list shows the user's figures as participant, the own list as organizer.
        void openInitiativeClosed(this.nav, { ...page, comesfromparticipated: this.mineListType() === LIST.PARTICIPATE_CLOSED });
        break;
      default:
        void openInitiative(this.nav, initiativeUuid, { fromPop: true, initiative, myProposals: this.mineListType() === LIST.MY_PROPOSALS });
    }
  }

  editClick(initiative: Initiative): void {
    void openInitiativeEdit(this.nav, initiative.uuid, initiative);
  }

  async deleteClick(initiative: Initiative): Promise<void> {
    try {
      // A rejected promise is how a declined confirmation arrives here, so the catch leaves
      // quietly and nothing is sent.
      await this.overlays.presentConfirm('ALERTS.INITIATIVE.DELETE-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, [
        'ALERTS.GENERAL.CONFIRM',
        'ALERTS.GENERAL.CANCEL',
      ]);
    } catch {
      return;
    }
    // The busy overlay covers the deletion request alone, since the confirmation has already been
    // answered.
    this.initiativeProvider.delete(initiative.uuid).pipe(this.overlays.whileBusy()).subscribe({
      next: () => {
        void this.overlays.presentAlert('ALERTS.INITIATIVE.DELETE-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
        // The row goes only after the deletion succeeded, and is found by uuid because the list
        // may have changed while the dialog was open. On an error the list stays as it was.
        this.pager.update((list) => list.filter((item) => item.uuid !== initiative.uuid));
      },
      error: (error) => this.errorReporter.report(error, 'ALERTS.INITIATIVE.DELETE-KO'),
    });
  }

  /** The overlay stays up until the chat list is on screen. */
  async openChatClick(initiative: Initiative): Promise<void> {
    // The promise itself is passed, so the overlay can follow the navigation to its end.
    await this.overlays.busy(openChats(this.nav, initiative.uuid));
  }

  /** The participants list shows the overlay while its list comes. */
  openParticipantsClick(initiative: Initiative): void {
    void openInitiativeParticipants(this.nav, initiative.uuid);
  }
}

/**
 * Accepts one to three digits and nothing else: "12" gives 12, while "1234", "-1", "abc" and null
 * give undefined. The number is not checked against the enum, so an unknown one still reaches the
 * filter and gets `NO_ACTIONS` from `kind`.
 */
function parseListType(value: string | null | undefined): LIST | undefined {
  return value && /^\d{1,3}$/.test(value) ? (Number(value) as LIST) : undefined;
}
