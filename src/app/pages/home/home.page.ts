import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { UserProfile } from '../../models/user-profile';
import { AuthenticationProvider } from '../../providers/authentication/authentication.provider';
import { ConfigProvider } from '../../providers/config/config.provider';
import { AccountFlowsService } from '../../providers/account-flows/account-flows.service';
import { ProfileProvider } from '../../providers/profile/profile.provider';

/** The wall of initiatives around the user. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class HomePage {
  private readonly auth = inject(AuthenticationProvider);
  private readonly accountFlows = inject(AccountFlowsService);

  readonly signedIn = toSignal(this.auth.authState$.pipe(map(Boolean)), { initialValue: this.auth.isLogged() });
  readonly user = toSignal(inject(ProfileProvider).profileState$, { initialValue: null });
  private readonly config = toSignal(inject(ConfigProvider).configState$, { initialValue: null });
  readonly canRegister = computed(() => this.accountFlows.canRegister(this.config()));

  fullName(user: UserProfile): string {
    return this.accountFlows.displayName(user);
  }

  openLogin(): Promise<void> {
    return this.accountFlows.openLogin();
  }

  openRegister(): Promise<void> {
    return this.accountFlows.openRegister();
  }

  logout(): void {
    this.accountFlows.logout();
  }
}
