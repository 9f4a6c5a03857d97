import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterRenderEffect, computed, inject, signal, untracked, viewChild } from '@angular/core';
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
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, settingsOutline, trash } from 'ionicons/icons';
import { finalize, map } from 'rxjs';
import { EmptyDatasetComponent } from '../../components/empty-dataset/empty-dataset.component';
import { ListErrorComponent } from '../../components/list-error/list-error.component';
import { NotificationModalComponent } from '../../components/notification-modal/notification-modal.component';
import { AnimateItemSlidingDirective } from '../../directives/animate-item-sliding.directive';
import { BackButtonDirective } from '../../ionic/back-button.directive';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { UserMessage, UserMessageFilter } from '../../models/user-message';
import { DateParserPipe } from '../../pipes/date-parser.pipe';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { stripHtml } from '../../providers/shared/text';
import { ListPager, PageControl } from '../../providers/shared/list-pager';
import { OneAtATime } from '../../providers/shared/one-at-a-time';
import { UserMessageProvider } from '../../providers/notifications/user-message.provider';
import { messageExcerpt } from './message-excerpt';
import { RefresherA11yDirective, SlidingItemA11yDirective } from '../../directives/ionic-a11y.directive';

// Defines the tags as a side effect of the import. The component's schema lets unknown dashed tags
// through, so one left out here would not be caught by the template compiler.
defineElements(
  defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineInfiniteScroll, defineInfiniteScrollContent, defineItem,
  defineItemOption, defineItemOptions, defineItemSliding, defineLabel, defineList, defineMenuButton, defineRefresher, defineRefresherContent,
  defineTitle, defineToolbar,
);

export type LoadMode = 'init' | 'fetch';

/** The signed-in user's platform messages, newest first, page by page. */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, ListErrorComponent, AnimateItemSlidingDirective, DateParserPipe, RefresherA11yDirective, SlidingItemA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly userMessageProvider = inject(UserMessageProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly modalCtrl = inject(ModalController);
  // A message or the settings: a second tap while one is opening or open opens nothing.
  private readonly modalTap = new OneAtATime();

  readonly filter: UserMessageFilter = { pag: 1, sortName: 'datecre', sortDirection: 'desc' };
  // The gateway picks the page size: the longest page so far stands for it, and a shorter one is the last.
  private longestPage = 0;
  private readonly requests = signal(0);
  // Messages deleted since page 1: the gateway's pages move up by as many, so later pages are asked for from
  // where the list now stands (repeats are dropped by the pager), and none is skipped.
  private deleted = 0;
  // Deletions answered since the screen opened, and as many as there were when the page on its way was asked for.
  private deletions = 0;
  private deletionsAtRequest = 0;
  private left = false;
  private readonly content = viewChild<ElementRef<HTMLIonContentElement>>('content');
  // The first page of an opening comes under the loading overlay.
  private overlayForNextLoad = false;
  private readonly pager = new ListPager<UserMessage>({
    load: (pag) => {
      this.filter.pag = this.deleted && this.longestPage ? Math.floor(((pag - 1) * this.longestPage - this.deleted) / this.longestPage) + 1 : pag;
      this.requests.update((count) => count + 1);
      this.deletionsAtRequest = this.deletions;
      const request = this.userMessageProvider.getList({ ...this.filter }).pipe(
        map((answer) => answer?.list ?? []),
        finalize(() => this.requests.update((count) => count - 1)),
      );
      if (!this.overlayForNextLoad) return request;
      this.overlayForNextLoad = false;
      return request.pipe(this.overlays.whileBusy());
    },
    key: (message) => message.uuid,
    onPage: (_records, page) => {
      if (this.deletions === this.deletionsAtRequest) return;
      // A deletion answered while this page was on its way may have moved the gateway's pages before it was read:
      // the page is asked for again from where the list now stands, so that no message is skipped.
      if (page > 1) {
        this.pager.more();
        return;
      }
      this.deleted = 0;
      this.pager.reload();
    },
    isLastPage: (records) => {
      const short = records.length < this.longestPage;
      this.longestPage = Math.max(this.longestPage, records.length);
      return short;
    },
    onError: (error) => this.errorReporter.report(error, 'ALERTS.NOTIFICATION.GENERAL-ERROR'),
  });

  /** The messages shown, in the order the pages brought them. */
  readonly userMessages = this.pager.items;
  /** A list request is on its way (first page, refresh or next page). */
  readonly loading = computed(() => this.requests() > 0);
  readonly failed = this.pager.error;
  readonly empty = this.pager.empty;
  readonly infiniteDisabled = this.pager.ended;

  constructor() {
    addIcons({ chevronDown, settingsOutline, trash });
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.pager.cancel();
    });
    this.loadMessages(undefined, 'init');
    // The infinite scroll asks only when the list is scrolled: a list shorter than the screen (a tall phone, after
    // a deletion) asks for the next page by itself while more messages exist.
    afterRenderEffect(() => {
      this.userMessages();
      if (!this.loading()) void untracked(() => this.fillScreen());
    });
  }

  private async fillScreen(): Promise<void> {
    const content = this.content()?.nativeElement;
    if (!content || !this.mayAskForMore()) return;
    const scroller = await content.getScrollElement();
    // Measured once Ionic has drawn the cards.
    const cards = Array.from(content.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-item-sliding, ion-item'));
    await Promise.all(cards.map((card) => card.componentOnReady?.()));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A screen under another one measures 0 and waits.
    if (!this.mayAskForMore() || !scroller.clientHeight || scroller.scrollHeight > scroller.clientHeight) return;
    this.pager.more();
  }

  // Not after a failure: the user's scroll or retry asks again.
  private mayAskForMore(): boolean {
    return !this.left && !this.loading() && !this.pager.ended() && !this.pager.error();
  }

  loadMessages(control: PageControl | undefined, mode: LoadMode): void {
    // The resets come before `reload`, whose callback reads them. A page length or deletion count
    // left over from the old list would ask for the wrong page or take the first one for the last.
    if (mode === 'init') {
      this.longestPage = 0;
      this.deleted = 0;
      this.overlayForNextLoad = true;
      this.pager.reload(control);
    } else {
      this.pager.more(control);
    }
  }

  // Each body is parsed once, not at every change detection.
  private readonly excerpts = new WeakMap<UserMessage, string>();

  /**
   * Caches by message object, so a reload that brings new objects computes afresh and the old
   * entries can be collected. The check is for undefined because an empty excerpt is a valid
   * cached result.
   */
  excerpt(message: UserMessage): string {
    let excerpt = this.excerpts.get(message);
    if (excerpt === undefined) {
      excerpt = messageExcerpt(message.body, (html) => stripHtml(html));
      this.excerpts.set(message, excerpt);
    }
    return excerpt;
  }

  async openUserMessageClick(message: UserMessage): Promise<void> {
    await this.modalTap.run(async () => {
      const modal = await this.modalCtrl.create({ component: NotificationModalComponent, label: 'NOTIFICATIONS.TITLE', componentProps: { userMessage: message } });
      await modal.present();
      await modal.onDidDismiss();
    });
  }

  async deleteClick(uuid: string, position: number): Promise<void> {
    try {
      // Declining rejects the promise, and the catch then ends the method before a request is
      // made.
      await this.overlays.presentConfirm('NOTIFICATIONS.MODAL.MESSAGE', 'ALERTS.GENERAL.CONFIRM');
    } catch {
      return;
    }
    this.userMessageProvider.delete(uuid).subscribe({
      // The list changes only when the deletion has succeeded; on an error the message stays and
      // the failure is reported.
      next: () => this.deleteUserMessageList(uuid, position),
      error: (error) => this.errorReporter.report(error, 'GLOBALS.MESSAGE-REMOVED-KO'),
    });
  }

  /** Removes the deleted message wherever it stands by now: pages may have come in meanwhile. */
  deleteUserMessageList(uuid: string, _position?: number): void {
    const before = this.userMessages().length;
    this.pager.update((list) => list.filter((message) => message.uuid !== uuid));
    this.deleted += before - this.userMessages().length;
    this.deletions += 1;
  }

  /** The settings load with their own chunk, only when asked for. */
  async openConfig(): Promise<void> {
    await this.modalTap.run(async () => {
      const { NotificationsConfigComponent } = await import('../../components/notifications-config/notifications-config.component');
      const modal = await this.modalCtrl.create({ component: NotificationsConfigComponent, label: 'NOTIFICATIONS.GENERAL.CONFIGURE' });
      await modal.present();
      await modal.onDidDismiss();
    });
  }
}
