/*
 * Loads the user's event chats page by page and keeps them sorted and fresh. A ListPager holds the
 * raw events and the request state; the signals the page exposes derive from it, and chatOrder
 * adds the counts and sorts a copy, so the pager's own order is left alone. First page, next page
 * and renewal all fetch through request(). Opening a chat changes only the listed copy of its
 * event, which a later renewal replaces with the provider's data.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { forkJoin, map } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { EventSmallComponent } from '../../../components/event-small/event-small.component';
import { ListErrorComponent } from '../../../components/list-error/list-error.component';
import { EVENT_MINE_LIST_TYPE } from '../../../models/enums';
import { EventQuery, InitiativeEvent } from '../../../models/initiative';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { ListPager, PageControl } from '../../../providers/shared/list-pager';
import { RefresherA11yDirective } from '../../../directives/ionic-a11y.directive';
import { openChat, readChatsState } from '../../../navigation/chat.navigation';

defineElements(defineButtons, defineContent, defineHeader, defineInfiniteScroll, defineInfiniteScrollContent, defineItem, defineList, defineMenuButton, defineRefresher, defineRefresherContent, defineTitle, defineToolbar);

export type ChatListMode = 'init' | 'fetch';

/** An event of the chats list with the number of its messages the user has not read. */
export interface ChatEvent extends InitiativeEvent {
  notReadedChats: number;
}

const PAGE_SIZE = 20;

/**
 * A message without chatReadeds, or with an empty array, is unread: two of those and one read
 * message give 2. An event without chats gives 0.
 */
export const unreadOf = (event: InitiativeEvent): number => (event.chats ?? []).filter((chat) => !chat.chatReadeds?.length).length;

/**
 * An event with no date or an unreadable one sorts last among equal counts. Two of them give
 * Infinity - Infinity, which is NaN and falsy, so chatOrder falls through to the index.
 */
const startOf = (event: InitiativeEvent) => {
  const time = Date.parse(event.dateStart ?? '');
  return Number.isNaN(time) ? Infinity : time;
};

/** Most unread first, then by start; equal events keep their order. */
export function chatOrder(events: readonly InitiativeEvent[]): ChatEvent[] {
  // Counting before the sort means once per event, not once per comparison, and the spread leaves
  // the caller's events unchanged.
  return events
    .map((event, index) => ({ event: { ...event, notReadedChats: unreadOf(event) }, index }))
    .sort((a, b) => b.event.notReadedChats - a.event.notReadedChats || startOf(a.event) - startOf(b.event) || a.index - b.index)
    .map(({ event }) => event);
}

/** Listed events take the data of a fresh answer; events not listed yet are added. */
function withFresh(listed: readonly InitiativeEvent[], fresh: readonly InitiativeEvent[]): InitiativeEvent[] {
  // Listed a and b with fresh a and c give the fresh a, the old b, then c. A listed event the
  // answer lacks is kept, so the list never gets shorter here.
  const byUuid = new Map(fresh.map((event) => [event.uuid, event]));
  const updated = listed.map((event) => byUuid.get(event.uuid) ?? event);
  const known = new Set(listed.map((event) => event.uuid));
  return [...updated, ...fresh.filter((event) => !known.has(event.uuid))];
}

/** The events whose chat the user takes part in, the ones with unread messages first. */
@Component({
  selector: 'page-chats-index',
  templateUrl: './chats-index.page.html',
  styleUrl: './chats-index.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, EventSmallComponent, ListErrorComponent, RefresherA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatsIndexPage {
  private readonly eventProvider = inject(EventProvider);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);

  /** Opened for one initiative, the list holds that initiative's chats only. */
  private readonly passed = readChatsState();
  /**
   * Only a non-empty string is taken from the state; anything else leaves the list unfiltered.
   * This field must stay above filter, whose initializer reads it.
   */
  readonly initiativeUuid: string | undefined = typeof this.passed.initiativeUuid === 'string' && this.passed.initiativeUuid ? this.passed.initiativeUuid : undefined;
  readonly filter: EventQuery = {
    pag: 1,
    records: PAGE_SIZE,
    mineListType: EVENT_MINE_LIST_TYPE.CHATS,
    includes: 'Initiative,Chats.ChatReadeds',
    sortName: 'datestart',
    sortDirection: 'asc',
    ...(this.initiativeUuid ? { initiativeUuid: this.initiativeUuid } : {}),
  };

  private entered = false;
  private readonly shortPage = signal(false);
  private readonly pager = new ListPager<InitiativeEvent>({
    load: (pag) => this.request(pag),
    key: (event) => event.uuid,
    pageSize: PAGE_SIZE,
    onPage: (records, page) => {
      // Page 1 opens paging again before its own length is checked, so a short first page still
      // ends it: 5 records set the signal to false, then true.
      if (page === 1) this.shortPage.set(false);
      if (records.length < PAGE_SIZE) this.shortPage.set(true);
      // Events listed already take their fresh data, so unread counts can rise again.
      this.pager.update((listed) => listed.map((event) => records.find((fresh) => fresh.uuid === event.uuid) ?? event));
    },
    onError: (error) => {
      this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.CHAT-GENERIC-ERROR');
    },
  });

  readonly events = computed(() => chatOrder(this.pager.items()));
  readonly loading = this.pager.loading;
  readonly failed = this.pager.error;
  readonly empty = this.pager.empty;
  readonly infiniteDisabled = computed(() => this.pager.ended() || this.shortPage());

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // Covers the pager's loads; a renewal doesn't go through the pager and ends by
    // takeUntilDestroyed instead.
    this.destroyRef.onDestroy(() => this.pager.cancel());
  }

  /** First entering loads page 1; coming back from a chat renews the events listed, without emptying the list. */
  ionViewWillEnter(): void {
    // Ionic keeps this page alive beneath a chat pushed on top of it, so the hook runs again on
    // the same instance.
    if (!this.entered) {
      this.entered = true;
      this.getChatList(undefined, 'init');
    } else {
      this.renew();
    }
  }

  getChatList(control: PageControl | undefined, mode: ChatListMode): void {
    if (mode === 'init') {
      this.shortPage.set(false);
      this.pager.reload(control);
    } else if (this.shortPage()) {
      // Nothing is requested, but an Ionic infinite scroll stays in its loading state until
      // complete is called.
      void control?.complete();
    } else {
      this.pager.more(control);
    }
  }

  /**
   * Emptying chats in a copy makes unreadOf return 0, so the event also moves down in the order.
   */
  goToChatDetail(event: InitiativeEvent): void {
    // Opening the chat reads it: its count is gone at once.
    this.pager.update((listed) => listed.map((item) => (item.uuid === event.uuid ? { ...item, chats: [] } : item)));
    void openChat(this.nav, { initiativeTitle: event.initiative?.title ?? '', eventUuid: event.uuid });
  }

  /**
   * Categories '4,13' give '4'; a missing or empty text gives '0'.
   */
  firstCategory(event: InitiativeEvent): string {
    return (event.initiative?.categories ?? '').split(',')[0].trim() || '0';
  }

  private request(pag: number) {
    // A renewal calls this for several pages in a row on the one filter object; the spread gives
    // each query its own page number.
    this.filter.pag = pag;
    return this.eventProvider.getList({ ...this.filter }).pipe(map((answer) => answer ?? []));
  }

  /** Every page listed so far is asked for again, so the unread counts of later events are fresh too. */
  private renew(): void {
    if (this.loading()) return;
    // With pager.page at 3, requests for pages 1, 2 and 3 go out together. At least one is needed,
    // as forkJoin over an empty array completes without emitting.
    const pages = Array.from({ length: Math.max(1, this.pager.page) }, (_, index) => this.request(index + 1));
    // forkJoin waits for all the pages, and one failure drops the whole renewal: the list stays as
    // it was and the error is reported once. takeUntilDestroyed needs the explicit destroyRef
    // because this runs outside an injection context.
    forkJoin(pages)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answers) => {
          // A new first page on its way holds fresher data.
          if (!this.loading()) this.pager.update((listed) => withFresh(listed, answers.flat()));
        },
        error: (error) => this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.CHAT-GENERIC-ERROR'),
      });
  }
}
