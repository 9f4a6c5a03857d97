import { Injectable, inject, reflectComponentType } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { filter } from 'rxjs';
import { MenuController } from '../ionic/root-controllers';
import { IonRouterOutlet } from '../ionic/router-outlet.component';
import { AnalyticsAdapter } from '../platform/analytics.adapter';
import { PlatformAdapter } from '../platform/platform.adapter';
import { OverlaysService } from '../providers/shared/overlays.service';

/** The root's outlet as it is read, absent until the root's view exists. */
export type RootOutlet = () => IonRouterOutlet | undefined;

/** What the root's page stack answers to: the phone's back button, and the pages reported to analytics. */
@Injectable({ providedIn: 'root' })
export class OutletWatcher {
  private readonly platform = inject(PlatformAdapter);
  private readonly ionPlatform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly overlays = inject(OverlaysService);
  private exitModalShown = false;

  /** Closes the menu, else goes back a page, else asks once whether to leave the app. */
  handleBackButton(outlet: RootOutlet): void {
    this.ionPlatform.backButton.subscribeWithPriority(10, async () => {
      if (await this.menu.isOpen()) {
        await this.menu.close();
      } else if (outlet()?.canGoBack()) {
        this.exitModalShown = false;
        await outlet()?.pop();
      } else if (!this.exitModalShown) {
        this.exitModalShown = true;
        this.overlays.presentConfirm('GLOBALS.EXIT-CONFIRM', 'GLOBALS.EXIT').then(
          () => this.platform.exitApp(),
          () => (this.exitModalShown = false),
        );
      }
    });
  }

  /** On a phone, each page that enters the root stack is reported to analytics. */
  reportPageViews(outlet: RootOutlet): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      if (!this.platform.isNative()) return;
      const page = outlet()?.isActivated ? (outlet()?.component as { initiative?: { uuid?: string } } | undefined) : undefined;
      if (!page) return;
      const name = reflectComponentType(page.constructor as new () => unknown)?.selector ?? 'page';
      const uuid = page.initiative?.uuid;
      this.analytics.logEvent('page_view', { page: uuid ? `${name}:${uuid}` : name }).catch((err) => console.warn(err));
    });
  }
}
