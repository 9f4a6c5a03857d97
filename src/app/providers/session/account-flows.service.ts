import { Injectable, Type, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '../../ionic/root-controllers';
import { AppConfiguration } from '../../models/configuration';
import { UserProfile } from '../../models/user-profile';
import { AuthenticationProvider } from './authentication.provider';
import { OverlaysService } from '../shared/overlays.service';

/** What the menu, the wall and the sign-in screens do alike: account modals, sign-out, the user's name. */
@Injectable({ providedIn: 'root' })
export class AccountFlowsService {
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthenticationProvider);
  private readonly overlays = inject(OverlaysService);

  openLogin(): Promise<void> {
    return this.openModal(() => import('../../components/login/login.component').then((m) => m.LoginComponent), 'GLOBALS.LOGIN');
  }

  openRegister(): Promise<void> {
    return this.openModal(() => import('../../components/register/register.component').then((m) => m.RegisterComponent), 'GLOBALS.REGISTER');
  }

  openPasswordRecover(): Promise<void> {
    return this.openModal(() => import('../../pages/user/password-recover/password-recover.page').then((m) => m.PasswordRecoverPage), 'GLOBALS.PASSWORD-RECOVER');
  }

  /** Signs out on the server, tells the user how it went and sets the wall; the phone is signed out either way. */
  logout(): void {
    const toWall = (text: string) => {
      void this.overlays.presentAlert(text);
      void this.nav.navigateRoot('/home').catch(() => undefined);
    };
    this.auth.logout().subscribe({ next: () => toWall('ALERTS.AUTH.LOGOUTOK'), error: () => toWall('ALERTS.AUTH.LOGOUTKO') });
  }

  /** Tenants that sign their users up elsewhere set `EXTERNAL_REGISTER`; nothing is offered before a configuration. */
  canRegister(config: AppConfiguration | null): boolean {
    return !!config && !config.EXTERNAL_REGISTER;
  }

  displayName(user: UserProfile): string {
    return user.fullName || [user.name, user.surname].filter(Boolean).join(' ');
  }

  /** Modals open their component lazily, so it loads with its first use. */
  private async openModal(load: () => Promise<Type<unknown>>, label: string): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await load(), label });
    await modal.present();
  }
}
