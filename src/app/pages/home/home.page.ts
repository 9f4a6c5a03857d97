import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { UserProfile } from '../../models/user-profile';
import { AuthenticationProvider } from '../../providers/authentication/authentication.provider';
import { ConfigProvider } from '../../providers/config/config.provider';
import { AccountFlowsService } from '../../providers/account-flows/account-flows.service';
import { ProfileProvider } from '../../providers/profile/profile.provider';

defineElements(defineButton, defineButtons, defineContent, defineHeader, defineMenuButton, defineTitle, defineToolbar);

/** The wall of initiatives around the user. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
