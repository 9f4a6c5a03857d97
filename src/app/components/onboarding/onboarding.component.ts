import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../ionic/define-elements';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GeolocationProvider } from '../../providers/geolocation/geolocation.provider';

defineElements(defineButton, defineContent);

/** The tour shown at the first launch; leaving it opens the wall. */
@Component({
  selector: 'onboarding',
  templateUrl: './onboarding.component.html',
  styleUrl: './onboarding.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OnboardingComponent {
  private readonly nav = inject(NavController);
  private readonly geolocation = inject(GeolocationProvider);
  leaving = false;

  async start(): Promise<void> {
    this.leaving = true;
    await this.geolocation.load();
    await this.nav.navigateRoot('/home');
  }
}
