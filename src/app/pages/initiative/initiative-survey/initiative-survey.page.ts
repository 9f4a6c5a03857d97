import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** The participant's survey of one initiative. */
@Component({
  selector: 'page-initiative-survey',
  templateUrl: './initiative-survey.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class InitiativeSurveyPage {
  // The survey link names the initiative whose survey it is.
  readonly initiativeUuid = inject(ActivatedRoute).snapshot.paramMap.get('surveyid');
}
