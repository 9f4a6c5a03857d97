import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { AutogrowDirective } from '../../../directives/autogrow.directive';
import { ChatMessage, ChatRow } from '../../../models/chat';
import { CHAT_TYPE } from '../../../models/enums';
import { DateLocalParserPipe } from '../../../pipes/date-local-parser.pipe';
import { TimeLocalParserPipe } from '../../../pipes/time-local-parser.pipe';
import { UserThumbPipe } from '../../../pipes/user-thumb.pipe';
import { PlatformAdapter } from '../../../platform/platform.adapter';
import { StorageService } from '../../../platform/storage.service';
import { ChatProvider } from '../../../providers/chat/chat.provider';
import { flagRows, mergeChats, nextCursor } from '../../../providers/chat/chat-list';
import { localInstant } from '../../../providers/shared/date-time';
import { EventsService } from '../../../providers/shared/events.service';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { MenuInfoProvider } from '../../../providers/notifications/menu-info.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { PUSH_TOPICS } from '../../../providers/notifications/push.provider';
import { openChatParticipants, readChatState } from '../../../navigation/chat.navigation';

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineIcon, defineSpinner, defineTitle, defineToolbar);

export const CHAT_POLL_MS = 10_000;
/** The key that tells the push handler which chat is on screen. */
export const CHAT_ACTIVE_KEY = 'chatActive';
const COMPOSER_HEIGHT = '34px';
const SCROLL_DELAY_MS = 200;

/** The chat of one event: its whole history, polled for changes, and the user's messages. */
@Component({
  selector: 'page-detail-chat-regular',
  templateUrl: './detail-chat-regular.page.html',
  styleUrl: './detail-chat-regular.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, AutogrowDirective, DateLocalParserPipe, TimeLocalParserPipe, UserThumbPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailChatRegularPage {
  private readonly chatProvider = inject(ChatProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly menuInfoProvider = inject(MenuInfoProvider);
  private readonly events = inject(EventsService);
  private readonly overlays = inject(OverlaysService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformAdapter);
  private readonly storage = inject(StorageService).local;
  private readonly content = viewChild<ElementRef<HTMLIonContentElement>>('content');
  private readonly composer = viewChild<ElementRef<HTMLTextAreaElement>>('composer');

  /** The route's parameter, bound by the router. */
  readonly eventUuid = input('');
  readonly chatName: string = readChatState().initiativeTitle || '';

  readonly rows = signal<ChatRow[]>([]);
  readonly loading = signal(true);
  readonly message = signal('');
  readonly sending = signal(false);

  private chats: ChatMessage[] = [];
  private dateMod = '';
  private firstTime = true;
  private currentUserUuid: string | null = null;
  // Fetch and send have their own guards, so a send never waits for, nor is refused by, a poll.
  private fetching = false;
  private fetchAfter = false;
  private scrollAfterFetch = false;
  private errorShown = false;
  private shown = false;
  private chatBubbleTicker: ReturnType<typeof setInterval> | null = null;
  private fetchSubscription: Subscription | null = null;
  private readonly onRefresh = () => this.getChatListUpdated();

  constructor() {
    addIcons({ checkmark, people });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  ionViewWillEnter(): void {
    this.loading.set(true);
    this.currentUserUuid = this.profileProvider.currentProfile?.uuid ?? null;
    this.shown = true;
    this.storage.set(CHAT_ACTIVE_KEY, this.eventUuid());
    this.stopTicker();
    this.chatBubbleTicker = setInterval(() => this.getChatListUpdated(), CHAT_POLL_MS);
    this.getChatListUpdated();
    this.events.subscribe(PUSH_TOPICS.chatRefresh, this.onRefresh);
  }

  ionViewDidEnter(): void {
    this.scrollBottom();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * Asks for what changed since the cursor and merges it. A call while a fetch is on its way is dropped (the next
   * tick catches up) unless `again` asks for one more fetch after it, as a sent message must show.
   */
  getChatListUpdated(again = false): void {
    // A send that answers after the chat was left fetches nothing.
    if (this.errorShown || !this.shown) return;
    if (this.fetching) {
      this.fetchAfter ||= again;
      return;
    }
    this.fetching = true;
    this.loading.set(true);
    // The cursor is read as the merge reads it (a zoneless text is UTC) and sent as that instant.
    const cursor = localInstant(this.dateMod)?.toDate();
    this.fetchSubscription = this.chatProvider.getList({ eventUuid: this.eventUuid(), dateMod: cursor, includes: 'User' }).subscribe({
      next: (answer) => {
        if (this.firstTime) {
          this.firstTime = false;
          this.menuInfoProvider.load();
        }
        const list = answer ?? [];
        this.dateMod = nextCursor(list, this.dateMod);
        this.chats = mergeChats(this.chats, list);
        this.rows.set(flagRows(this.chats, this.currentUserUuid));
        // A sent message shows with the fetch that follows this one, when one does: scroll then, not now.
        if (this.scrollAfterFetch && !this.fetchAfter) {
          this.scrollAfterFetch = false;
          this.scrollBottom();
        }
        this.fetchDone();
      },
      error: () => {
        this.fetchAfter = false;
        this.fetchDone();
        this.reportFetchFailure();
      },
    });
  }

  onSubmit(): void {
    const text = this.message();
    if (this.sending() || !text) return;
    this.sending.set(true);
    this.chatProvider.add({ eventUuid: this.eventUuid(), text, chatType: CHAT_TYPE.NORMAL }).subscribe({
      next: () => {
        this.sending.set(false);
        // Only what was sent is cleared: text typed meanwhile stays.
        if (this.message() === text) this.clearComposer();
        this.scrollAfterFetch = true;
        this.getChatListUpdated(true);
      },
      error: () => {
        this.sending.set(false);
        // The typed text stays in the composer, so the user can send it again.
        void this.overlays.presentToast('CHAT.GENERAL.CHAT-SENT-ERROR');
        this.menuInfoProvider.load();
      },
    });
  }

  onInput(event: Event): void {
    this.message.set((event.target as HTMLTextAreaElement).value);
  }

  showParticipantList(): void {
    void openChatParticipants(this.nav, this.eventUuid());
  }

  scrollBottom(): void {
    setTimeout(() => {
      void this.content()?.nativeElement.scrollToBottom?.(0);
      if (this.platform.isIOS()) void this.initScroll();
    }, SCROLL_DELAY_MS);
  }

  /** iOS keeps the old scroll momentum after a jump; briefly switching scrolling off ends it. */
  async initScroll(): Promise<void> {
    try {
      const scroller = await this.content()?.nativeElement.getScrollElement();
      if (!scroller) return;
      scroller.style.overflow = 'hidden';
      setTimeout(() => (scroller.style.overflow = ''), 1000);
    } catch (err) {
      console.warn('Chat scroll reset failed', err);
    }
  }

  private fetchDone(): void {
    this.fetching = false;
    this.loading.set(false);
    if (this.fetchAfter) {
      this.fetchAfter = false;
      this.getChatListUpdated();
    }
  }

  /** One alert at a time: polling waits until it is acknowledged, which closes the chat if it is still shown. */
  private reportFetchFailure(): void {
    this.errorShown = true;
    void this.overlays.presentErrorAlert('CONSTS.SERVER-ERRORS.CHAT-GENERIC-ERROR', 'ALERTS.GENERAL.TRY-AGAIN').then(() => {
      this.errorShown = false;
      if (this.shown) void this.nav.pop();
    });
  }

  private clearComposer(): void {
    this.message.set('');
    const field = this.composer()?.nativeElement;
    if (field) {
      field.value = '';
      field.style.height = COMPOSER_HEIGHT;
    }
  }

  private stopTicker(): void {
    if (this.chatBubbleTicker !== null) clearInterval(this.chatBubbleTicker);
    this.chatBubbleTicker = null;
  }

  private leave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopTicker();
    // A fetch on its way ends with the chat: its answer, or its failure's alert, would land on another screen.
    this.fetchSubscription?.unsubscribe();
    this.fetchSubscription = null;
    this.fetching = false;
    this.fetchAfter = false;
    this.scrollAfterFetch = false;
    this.loading.set(false);
    this.events.unsubscribe(PUSH_TOPICS.chatRefresh, this.onRefresh);
    this.storage.remove(CHAT_ACTIVE_KEY);
  }
}
