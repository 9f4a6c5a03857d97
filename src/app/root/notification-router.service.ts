import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Observable, finalize, shareReplay } from 'rxjs';
import { DEEP_LINK_PATTERNS } from '../app.routes';
import { isUuid } from '../models/uuid';
import { openChat } from '../navigation/chat.navigation';
import { openInitiative } from '../navigation/initiative.navigation';
import { DeepLinkAdapter } from '../platform/deep-link.adapter';
import { AuthenticationProvider } from '../providers/session/authentication.provider';
import { EventsService } from '../providers/shared/events.service';
import { MenuInfoProvider } from '../providers/notifications/menu-info.provider';
import { ProfileProvider } from '../providers/user/profile.provider';
import { ShareLinkInbox } from '../providers/shared/share-link-inbox';

/** Where the app goes from outside: push and local notification taps, the phone's share links, the launch's deep link. */
@Injectable({ providedIn: 'root' })
export class NotificationRouter {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthenticationProvider);
  private readonly events = inject(EventsService);
  private readonly menuInfo = inject(MenuInfoProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly deepLinks = inject(DeepLinkAdapter);
  private readonly shareLinks = inject(ShareLinkInbox);
  private topicRenewal: Observable<unknown> | null = null;
  /** The address this launch was opened at, when it is a deep link; shown once over the wall. */
  private launchLink: string | null = launchDeepLink(inject(Location).path());

  /** The launch's deep link, handed out once. */
  takeLaunchLink(): string | null {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }

  /** The topics that push and local notification taps publish. */
  watchTopics(): void {
    this.events.subscribe('chat:refresh', () => this.renewFirst(() => this.menuInfo.load()));
    this.events.subscribe('notification:chatdetail', (payload) =>
      this.renewFirst(() => {
        const chat = payload as { initiativeTitle?: string; eventUuid?: string } | undefined;
        const eventUuid = chat?.eventUuid;
        if (isUuid(eventUuid)) this.homeRootThen(() => openChat(this.nav, { initiativeTitle: chat?.initiativeTitle, eventUuid }));
      }),
    );
    this.events.subscribe('notification:initiativedetail', (uuid) => {
      if (typeof uuid === 'string' && isUuid(uuid)) this.homeRootThen(() => openInitiative(this.nav, uuid));
    });
    this.events.subscribe('notification:notificationspage', () => this.homeRootThen(() => this.nav.navigateForward(['/notificationslist'])));
    this.events.subscribe('notification:updateprofile', () => this.renewFirst(() => this.profile.load().subscribe({ error: () => undefined })));
    this.events.subscribe('localnotification:geofencecheck', () => this.homeRootThen(() => this.nav.navigateForward(['/geofencing'])));
  }

  /** The phone's share link "/share/:initiativeUuid" opens the initiative. */
  watchLinks(): void {
    this.deepLinks.links().subscribe((url) => {
      const path = safePath(url);
      const uuid = path?.split('/')[2];
      if (path && /^\/share\/[^/]+\/?$/.test(path) && isUuid(uuid)) {
        this.shareLinks.arrived(uuid);
        void openInitiative(this.nav, uuid);
      }
    });
  }

  /**
   * Signed in: at once; signed out with a refresh token: after a renewal (one for all the topics that
   * arrive together, since a refresh token serves once); else not at all.
   */
  private renewFirst(action: () => void): void {
    if (this.auth.isLogged()) {
      action();
      return;
    }
    if (!this.auth.isRefreshToken()) return;
    this.topicRenewal ??= this.auth.loginWithRefresh().pipe(
      finalize(() => (this.topicRenewal = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.topicRenewal.subscribe({ next: () => action(), error: () => undefined });
  }

  private homeRootThen(open: () => Promise<boolean>): void {
    void this.nav
      .navigateRoot('/home')
      .then(open)
      .catch(() => undefined);
  }
}

function launchDeepLink(path: string): string | null {
  return DEEP_LINK_PATTERNS.some((pattern) => pattern.test(path.split('?')[0])) ? path : null;
}

/** The path of a link; for the app's own scheme ("scheme://share/…") the host is its first segment. */
function safePath(url: string): string | null {
  try {
    const link = new URL(url);
    return /^https?:$/.test(link.protocol) ? link.pathname : `/${link.host}${link.pathname}`;
  } catch {
    return null;
  }
}
