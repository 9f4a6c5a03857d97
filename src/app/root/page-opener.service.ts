import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { AccountFlowsService } from '../providers/session/account-flows.service';

/** The pages the side menu and the session's questions open by name. */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly nav = inject(NavController);
  private readonly accountFlows = inject(AccountFlowsService);
  private readonly openings = new Subject<string>();
  /** Each page opened by name, as it opens: the menu folds its sections. */
  readonly opened$ = this.openings.asObservable();

  private readonly pages: Record<string, () => unknown> = {
    'fenra-profile': () => this.nav.navigateForward('/fenra-profile'),
    profile: () => this.nav.navigateForward('/profile'),
    home: () => this.nav.navigateRoot('/home').catch(() => undefined),
    geofencing: () => this.nav.navigateForward('/geofencing'),
    login: () => this.accountFlows.openLogin(),
    register: () => this.accountFlows.openRegister(),
    help: () => this.nav.navigateForward('/help'),
    'user-profile-add-institutions': () => this.nav.navigateForward('/user-profile-add-institutions'),
  };

  open(key: string): void {
    this.openings.next(key);
    void this.pages[key]?.();
  }
}
