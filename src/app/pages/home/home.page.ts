import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ModalController, NavController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { UserProfile } from '../../models/user-profile';
import { AuthenticationProvider } from '../../providers/authentication/authentication.provider';
import { ConfigProvider } from '../../providers/config/config.provider';
import { GfunctionsProvider } from '../../providers/gfunctions/gfunctions.provider';
import { ProfileProvider } from '../../providers/profile/profile.provider';

/** The wall of initiatives around the user. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class HomePage {
  private readonly auth = inject(AuthenticationProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly gfunctions = inject(GfunctionsProvider);

  readonly signedIn = toSignal(this.auth.authState$.pipe(map(Boolean)), { initialValue: this.auth.isLogged() });
  readonly user = toSignal(inject(ProfileProvider).profileState$, { initialValue: null });
  private readonly config = toSignal(inject(ConfigProvider).configState$, { initialValue: null });
  /** Tenants that sign their users up elsewhere set `EXTERNAL_REGISTER`. */
  readonly canRegister = computed(() => {
    const config = this.config();
    return !!config && config.EXTERNAL_REGISTER !== true;
  });

  fullName(user: UserProfile): string {
    return user.fullName || `${user.name} ${user.surname}`.trim();
  }

  async openLogin(): Promise<void> {
    const { LoginComponent } = await import('../../components/login/login.component');
    const modal = await this.modalCtrl.create({ component: LoginComponent });
    await modal.present();
  }

  async openRegister(): Promise<void> {
    const { RegisterComponent } = await import('../../components/register/register.component');
    const modal = await this.modalCtrl.create({ component: RegisterComponent });
    await modal.present();
  }

  /** Signs out on the server; the phone is signed out whatever it answers. */
  logout(): void {
    this.auth.logout().subscribe({
      next: () => this.afterLogout('ALERTS.AUTH.LOGOUTOK'),
      error: () => this.afterLogout('ALERTS.AUTH.LOGOUTKO'),
    });
  }

  private afterLogout(text: string): void {
    void this.gfunctions.presentAlert(text);
    void this.nav.navigateRoot('/home');
  }
}
