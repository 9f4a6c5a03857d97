import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineElements } from '../../../ionic/define-elements';

defineElements(defineContent, defineSpinner);

/** Where the OAuth page sends its answer: the window that opened it reads the address and closes it. */
@Component({
  selector: 'page-oauth-callback',
  template: '<ion-content><div class="oauth-callback"><ion-spinner name="crescent"></ion-spinner></div></ion-content>',
  styles: '.oauth-callback { display: flex; height: 100%; align-items: center; justify-content: center; }',
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OauthCallbackPage {}
