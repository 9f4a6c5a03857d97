/*
 * Registers the ion-app element, then hands the start-up service a signal of the router outlet, so
 * that the service and not this component drives the launch.
 */
import { NgComponentOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonRouterOutlet } from './ionic/router-outlet.component';
import { defineElements } from './ionic/define-elements';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { StartUpService } from './root/start-up.service';
import { PanelBarsA11yDirective } from './directives/ionic-a11y.directive';

defineElements(defineApp);

/** The root: starts the app, holds the page stack and, once the first screen is up, the side menu. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonRouterOutlet, NgComponentOutlet, PanelBarsA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly startUp = inject(StartUpService);
  private readonly routerOutlet = viewChild(IonRouterOutlet);
  readonly sideMenu = this.startUp.sideMenu;

  constructor() {
    // Passes the signal itself, not its value: in the constructor the view is not built yet, so
    // reading it here would give undefined.
    this.startUp.start(this.routerOutlet);
  }
}
