import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonRouterOutlet } from './router-outlet.component';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/** Goes back in the app's navigation stack, or to `defaultHref` when the page was opened directly. */
@Directive({
  selector: 'ion-back-button',
  host: { '(click)': 'onClick($event)' },
})
export class BackButtonDirective {
  readonly defaultHref = input<string>();
  /** Where back leads when there is no page below, instead of a navigation to `defaultHref` alone. */
  readonly fallback = input<() => void>();
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);

  constructor() {
    // The element shows itself on a first page only when it knows where back leads.
    const element = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    effect(() => (element.defaultHref = this.defaultHref()));
  }

  onClick(event: Event): void {
    const href = this.defaultHref();
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      void this.outlet.pop();
      event.preventDefault();
    } else if (this.fallback()) {
      this.fallback()!();
      event.preventDefault();
    } else if (href != null) {
      void this.nav.navigateBack(href);
      event.preventDefault();
    }
  }
}
