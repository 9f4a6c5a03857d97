import { APP_INITIALIZER, EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/** Ionic's configuration and the Angular side of its overlays, without any element of its own. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [ConfigToken, DOCUMENT],
      useFactory: (ionicConfig: IonicConfig, document: Document) => () => {
        // Custom-element build: elements are not hidden until hydrated.
        document.documentElement.classList.add('ion-ce');
        initialize(ionicConfig);
      },
    },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
