import { Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { NavController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { GeolocationProvider } from '../../providers/geolocation/geolocation.provider';

/** The tour shown at the first launch; leaving it opens the wall. */
@Component({
  selector: 'onboarding',
  templateUrl: './onboarding.component.html',
  styleUrl: './onboarding.component.scss',
  imports: [IonContent, IonButton, TranslatePipe],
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
