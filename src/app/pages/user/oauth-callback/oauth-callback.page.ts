import { Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular/standalone';

/** Where the OAuth page sends its answer: the window that opened it reads the address and closes it. */
@Component({
  selector: 'page-oauth-callback',
  template: '<ion-content><div class="oauth-callback"><ion-spinner name="crescent"></ion-spinner></div></ion-content>',
  styles: '.oauth-callback { display: flex; height: 100%; align-items: center; justify-content: center; }',
  imports: [IonContent, IonSpinner],
})
export class OauthCallbackPage {}
