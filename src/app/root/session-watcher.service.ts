/*
 * Ties the app's data to the session: a token loads the profile, and the profile in turn loads
 * what belongs to the user and starts the counter poll. When the profile is gone, the same
 * subscription cleans those stores and stops the poll. Counters feed the app badge, and push
 * tokens are registered from two sides, as they are reported and at each profile, because either
 * may come first. A profile may also lead to one question about missing data, guarded so that two
 * never overlap.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subscription, interval, take } from 'rxjs';
import { MenuController, ModalController } from '../ionic/root-controllers';
import { MenuInfo } from '../models/menu-info';
import { AnalyticsAdapter } from '../platform/analytics.adapter';
import { BadgeAdapter } from '../platform/badge.adapter';
import { PlatformAdapter } from '../platform/platform.adapter';
import { StorageService } from '../platform/storage.service';
import { AuthenticationProvider } from '../providers/session/authentication.provider';
import { EventProvider } from '../providers/initiative/event.provider';
import { OverlaysService } from '../providers/shared/overlays.service';
import { SESSION_ENDED_FLAG } from '../providers/shared/error-reporter';
import { InitiativeFavoriteProvider } from '../providers/initiative/initiative-favorite.provider';
import { LanguageProvider } from '../providers/session/language.provider';
import { MenuInfoProvider } from '../providers/notifications/menu-info.provider';
import { ProfileProvider } from '../providers/user/profile.provider';
import { PushProvider } from '../providers/notifications/push.provider';
import { SectorsProvider } from '../providers/institution/sectors.provider';
import { UserEventProvider } from '../providers/initiative/user-event.provider';
import { UserRelationInstitutionProvider } from '../providers/user/user-relation-institution.provider';
import { UserTokenProvider } from '../providers/user/user-token.provider';
import { PageOpener } from './page-opener.service';

/**
 * Pause between two loads of the counters, 10 seconds. Every profile emission starts it over.
 */
export const MENU_POLL_MS = 10_000;

/** Keeps the app in step with the sign-in state and the profile once a configuration is held. */
@Injectable({ providedIn: 'root' })
export class SessionWatcher {
  private readonly platform = inject(PlatformAdapter);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly badge = inject(BadgeAdapter);
  private readonly auth = inject(AuthenticationProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly language = inject(LanguageProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly menuInfo = inject(MenuInfoProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly userEvents = inject(UserEventProvider);
  private readonly favorites = inject(InitiativeFavoriteProvider);
  private readonly relations = inject(UserRelationInstitutionProvider);
  private readonly sectors = inject(SectorsProvider);
  private readonly push = inject(PushProvider);
  private readonly userToken = inject(UserTokenProvider);
  private readonly pages = inject(PageOpener);
  /**
   * Holds the one running poll, or null. watchProfile stops the old poll before it starts another,
   * so the reference to a live one is not lost.
   */
  private pollTimer: Subscription | null = null;
  /**
   * Raised from the start of a check until its question is answered or turns out needless;
   * profiles emitted meanwhile start no second check.
   */
  private showingProfileInfoNecessary = false;

  /**
   * To be called once: the subscriptions are not kept, so a second call would add a second set of
   * reactions to every emission.
   */
  watch(): void {
    this.watchUser();
    this.watchProfile();
    this.watchMenuInfo();
    this.watchPush();
  }

  /** After a forced sign-out restarted the app, the user learns why they are signed out. */
  tellEndedSession(): void {
    if (!this.storage.session.get(SESSION_ENDED_FLAG)) return;
    // Removed before the alert is shown, so a further call in the same session stays silent.
    this.storage.session.remove(SESSION_ENDED_FLAG);
    void this.overlays.presentAlert('ALERTS.AUTH.SESSION-ENDED');
  }

  private watchUser(): void {
    // Serves both a null token and a failure of the state stream. The user's events, favorites and
    // the poll are left to watchProfile, which clears them when the profile state turns empty.
    const signedOut = () => {
      this.profile.logout();
      this.menuInfo.clean();
    };
    this.auth.authState$.subscribe({
      // The loaded profile is not used here, as watchProfile receives it from profileState$. The
      // empty error handler keeps a failed load from surfacing as an unhandled error.
      next: (token) => (token ? this.profile.load().subscribe({ error: () => undefined }) : signedOut()),
      error: signedOut,
    });
    // The counters stop before the session is revoked, so that none goes out after it.
    this.auth.signingOut$.subscribe(() => this.stopPoll());
    this.auth.sessionEnded$.subscribe(() => void this.leaveEndedSession());
  }

  /** The gateway ended the session: the user is told at once, and no private screen stays open. */
  private async leaveEndedSession(): Promise<void> {
    // Not awaited, so the menu and the modals close without waiting for the alert.
    void this.overlays.presentAlert('ALERTS.AUTH.SESSION-ENDED');
    await this.menu.close().catch(() => undefined);
    // The top modal is asked for anew in each round, since closing one uncovers the next: two
    // stacked modals take two dismissals and a third getTop() that finds none.
    for (let modal = await this.modalCtrl.getTop(); modal; modal = await this.modalCtrl.getTop()) {
      // A modal that refuses to close (unsaved input) ends the loop rather than holding it.
      if (!(await modal.dismiss(undefined, 'session-ended').catch(() => false))) break;
    }
    await this.nav.navigateRoot('/home').catch(() => undefined);
  }

  /**
   * Each emission with a profile counts as a fresh start, even for the same user: everything is
   * loaded again and the poll restarted.
   */
  private watchProfile(): void {
    this.profile.profileState$.subscribe((profile) => {
      if (!profile) {
        this.menuInfo.clean();
        this.userEvents.clean();
        this.favorites.clean();
        this.stopPoll();
        return;
      }
      // Without this, every further profile would leave one more interval running.
      this.stopPoll();
      this.pollTimer = interval(MENU_POLL_MS).subscribe(() => this.menuInfo.load());
      // interval() first fires after a full period, so the counters are loaded once by hand now.
      this.menuInfo.load();
      this.eventProvider.loadParticipantDayEvents();
      this.sectors.getSectorUser().subscribe({ error: () => undefined });
      void this.userEvents.load();
      this.favorites.load();
      // Has to come before checkProfileInfoNecessary, whose question waits for the language to
      // settle.
      if (profile.currentLang) this.language.set(profile.currentLang);
      // Catches a token reported before sign-in, which registerPushToken skipped at the time.
      // take(1) ends the subscription at once, so they do not pile up over the profiles; later
      // tokens go through watchPush.
      this.push.tokenPushState$.pipe(take(1)).subscribe((token) => this.registerPushToken(token));
      this.relations.load();
      if (this.platform.isNative()) this.analytics.setUserId(profile.uuid).catch((err) => console.warn(err));
      this.checkProfileInfoNecessary();
    });
  }

  /** Asks for a missing sub-relation, else once for a secondary e-mail. */
  private checkProfileInfoNecessary(): void {
    if (this.showingProfileInfoNecessary) return;
    this.showingProfileInfoNecessary = true;
    const done = () => (this.showingProfileInfoNecessary = false);
    // Asked in the user's own language, which the profile may just have switched to.
    const ask = (text: string, title: string, target: string, buttons?: string[]) =>
      this.language.settled().then(() => this.overlays.presentConfirm(text, title, undefined, buttons)).then(
        () => {
          // The guard is lowered before the page opens, so a profile emitted from that page can be
          // checked again.
          done();
          this.pages.open(target);
        },
        done,
      );
    this.relations.getList({ includes: 'UserRelations' }).subscribe({
      next: (answer) => {
        // Signed out while the question was on its way: nothing to ask.
        if (!this.profile.currentProfile) {
          done();
          return;
        }
        // A missing or empty list holds no incomplete relation, so the check goes on to the
        // secondary e-mail. One relation without userRelations is enough to ask, and the e-mail
        // then has to wait for a later profile.
        if ((answer?.list ?? []).some((relation) => !relation.userRelations?.length)) {
          void ask('ALERTS.NOT_COMPLETE_RELATION_CONFIRM_BODY', 'ALERTS.NOT_COMPLETE_RELATION_CONFIRM_TITLE', 'user-profile-add-institutions', [
            'ALERTS.GENERAL.ACCEPT',
            'GLOBALS.NOT_NOW',
          ]);
          return;
        }
        const profile = this.profile.currentProfile;
        if (profile && !profile.emailSecundary && !this.storage.local.get('emailSecundaryConfirm') && this.auth.isLogged()) {
          // Stored before the question is shown, so a refusal also counts and the question does
          // not return on this installation.
          this.storage.local.set('emailSecundaryConfirm', 'true');
          void ask('USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-BODY', 'USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-TITLE', 'profile');
          return;
        }
        // Reached only when nothing was asked. Where a question is shown, ask() lowers the guard
        // once it is answered.
        done();
      },
      error: done,
    });
  }

  /** The app-icon badge follows the counters. */
  private watchMenuInfo(): void {
    this.menuInfo.menuInfoState$.subscribe((menuInfo) => void (menuInfo ? this.badge.set(badgeCount(menuInfo)) : this.badge.clear()));
  }

  /** Every push token the phone reports is registered while signed in. */
  private watchPush(): void {
    this.push.tokenPushState$.subscribe((token) => this.registerPushToken(token));
  }

  private registerPushToken(token: string | null): void {
    if (token && this.auth.isLogged()) this.userToken.add(token).subscribe({ error: () => undefined });
  }

  /**
   * May be called with no poll running, as happens when signing out stops it first and the empty
   * profile follows.
   */
  private stopPoll(): void {
    this.pollTimer?.unsubscribe();
    this.pollTimer = null;
  }
}

/** The app-icon badge: everything waiting for the user, pending authorisations aside. */
export function badgeCount(info: MenuInfo): number {
  const { newChats, myInitiativesPendingPolls, participatedPendingPolls, userMessageNotReaded, todayEvents } = info;
  // A missing or non-numeric counter becomes 0 instead of turning the whole sum into NaN: 2,
  // undefined, 1, 3 and 1 give 7.
  return [newChats, myInitiativesPendingPolls, participatedPendingPolls, userMessageNotReaded, todayEvents].reduce<number>((sum, n) => sum + (Number(n) || 0), 0);
}
