import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  chevronUp,
  informationCircleOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  logoYoutube,
  shareSocialOutline,
} from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { AppConfiguration } from '../../models/configuration';
import { INITIATIVE_MINE_LIST_TYPE } from '../../models/enums';
import { APP_CONSTANTS } from '../../models/app-constants';
import { UserProfile } from '../../models/user-profile';
import { UserThumbPipe } from '../../pipes/user-thumb.pipe';
import { PlatformAdapter } from '../../platform/platform.adapter';
import { ShareAdapter } from '../../platform/share.adapter';
import { AccountFlowsService } from '../../providers/session/account-flows.service';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { LinkOpener } from '../../platform/link-opener';
import { MenuInfoProvider } from '../../providers/notifications/menu-info.provider';
import { RenderSteps } from '../../providers/shared/render-steps';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { UserEventProvider } from '../../providers/initiative/user-event.provider';
import { PageOpener } from '../../root/page-opener.service';
import { StartUpService } from '../../root/start-up.service';
import { environment } from '../../../environments/environment';
import { openInitiativeList } from '../../navigation/initiative.navigation';

defineElements(defineBadge, defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineIcon, defineItem, defineLabel, defineList, defineMenu, defineMenuToggle, defineToolbar);
addIcons({ chevronDown, chevronUp, informationCircleOutline, logOutOutline, logoFacebook, logoInstagram, logoLinkedin, logoTwitter, logoYoutube, shareSocialOutline });

/**
 * The side menu. The root creates it once the first screen is painted, since no first screen needs it: the
 * menu itself with its header first (so the menu button and the swipe work at once), then its rows in two
 * parts, its networks and its actions, each after the previous part was painted.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [TranslatePipe, UserThumbPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly platform = inject(PlatformAdapter);
  private readonly translate = inject(TranslateService);
  private readonly share = inject(ShareAdapter);
  private readonly nav = inject(NavController);
  private readonly accountFlows = inject(AccountFlowsService);
  private readonly config = inject(ConfigProvider);
  private readonly corporate = inject(CorporateProvider);
  private readonly linkOpener = inject(LinkOpener);
  private readonly pages = inject(PageOpener);
  private readonly changes = inject(ChangeDetectorRef);

  readonly currentUser = toSignal(inject(ProfileProvider).profileState$, { initialValue: null });
  readonly menuInfo = toSignal(inject(MenuInfoProvider).menuInfoState$, { initialValue: null });
  readonly userEventTodayActive = toSignal(inject(UserEventProvider).todayEvents$.pipe(map((events) => events?.length ?? 0)), { initialValue: 0 });
  /** The configuration as the menu shows it: the cached one first, then the one the gateway sends. */
  private readonly configuration = toSignal(this.config.configState$, { initialValue: this.config.currentConfig });
  readonly appVersionNumber = inject(StartUpService).appVersion;
  /** The first rows, the rows from the events of the day on, the networks' bar, the actions' bars. */
  readonly steps = new RenderSteps(4);
  readonly myInitiativesActive = signal(false);
  readonly participatedInitiativesActive = signal(false);
  readonly appEnvironment = environment.APP_MODE;
  readonly fenraPowered = APP_CONSTANTS.FENRA_POWERED;
  readonly listTypes = INITIATIVE_MINE_LIST_TYPE;
  /** The tenant's networks in the footer; Twitter's button leaves the menu open. */
  readonly socialNetworks: { key: keyof AppConfiguration; icon: string; label: string; closes: boolean }[] = [
    { key: 'FACEBOOK_URL', icon: 'logo-facebook', label: 'Facebook', closes: true },
    { key: 'TWITTER_URL', icon: 'logo-twitter', label: 'Twitter', closes: false },
    { key: 'LINKEDIN_URL', icon: 'logo-linkedin', label: 'LinkedIn', closes: true },
    { key: 'INSTAGRAM_URL', icon: 'logo-instagram', label: 'Instagram', closes: true },
    { key: 'YOUTUBE_URL', icon: 'logo-youtube', label: 'YouTube', closes: true },
  ];

  constructor() {
    // A page opened by name, here or by a question of the session, folds the sections.
    this.pages.opened$.pipe(takeUntilDestroyed()).subscribe(() => this.closeSections());
  }

  /** A menu opened before all its parts showed completes before its first frame. */
  showAll(): void {
    if (this.steps.done) return;
    this.steps.finish();
    // Rendered now rather than at the next scheduled check, so that the opening never shows an empty menu.
    this.changes.detectChanges();
  }

  openNewPageClick(key: string): void {
    this.pages.open(key);
  }

  openSectionClick(section: string): void {
    if (section === 'my-initiatives') {
      this.myInitiativesActive.update((open) => !open);
      if (this.myInitiativesActive()) this.participatedInitiativesActive.set(false);
    } else {
      this.participatedInitiativesActive.update((open) => !open);
      if (this.participatedInitiativesActive()) this.myInitiativesActive.set(false);
    }
  }

  openInitiativeList(mineListType: INITIATIVE_MINE_LIST_TYPE): void {
    void openInitiativeList(this.nav, mineListType);
  }

  userName(user: UserProfile): string {
    return this.accountFlows.displayName(user);
  }

  /** Pending authorisations plus initiatives to rate, an absent count taken as 0. */
  participatedBadge(): number {
    const info = this.menuInfo();
    return (info?.participation ?? 0) + (info?.participatedPendingPolls ?? 0);
  }

  canRegister(): boolean {
    return this.accountFlows.canRegister(this.configuration());
  }

  isForcePropose(): boolean {
    return !!this.configuration()?.FORCE_PROPOSE;
  }

  isRRSS(key: keyof AppConfiguration): boolean {
    const value = this.configuration()?.[key];
    return typeof value === 'string' && value !== '';
  }

  openRRSSClick(key: keyof AppConfiguration): void {
    const link = this.config.currentConfig?.[key];
    if (typeof link === 'string') this.linkOpener.open(link);
  }

  /** Shares the app with the corporate's name and the tenant's web site. */
  shareApp(): void {
    const corporate = this.corporate.currentCorporate;
    if (!corporate) return;
    const text = this.translate.instant('GLOBALS.SHARE-APP', { appname: corporate.name }) as string;
    const web = this.config.currentConfig?.WEB;
    void this.platform
      .ready()
      .then(() => this.share.share(text, typeof web === 'string' ? web : undefined))
      .catch(() => undefined);
  }

  logout(): void {
    this.closeSections();
    this.accountFlows.logout();
  }

  private closeSections(): void {
    this.myInitiativesActive.set(false);
    this.participatedInitiativesActive.set(false);
  }
}
