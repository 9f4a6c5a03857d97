import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** One initiative, by the uuid of its address. */
@Component({
  selector: 'page-detail-initiative-regular',
  templateUrl: './detail-initiative-regular.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class DetailInitiativeRegularPage {
  readonly initiativeUuid = inject(ActivatedRoute).snapshot.paramMap.get('initiativeUuid');
}
