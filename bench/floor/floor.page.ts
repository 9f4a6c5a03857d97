/*
 * Registers the five Ionic custom elements that one bare screen uses, then declares the Angular
 * component that lays them out. The template uses the tags directly instead of Angular wrapper
 * components, which is why the component carries the custom elements schema.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../src/app/ionic/define-elements';

// Runs once, when the module is loaded, so the tags are registered before the component renders.
// With the schema in place Angular does not report a tag that nobody has defined.
defineElements(defineApp, defineHeader, defineToolbar, defineTitle, defineContent);

/** The least an Ionic screen is: a header with a title over empty content. */
@Component({
  selector: 'floor-root',
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-title>Floor</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    </ion-app>
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorPage {}
