import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** The chat of one event. */
@Component({
  selector: 'page-detail-chat-regular',
  templateUrl: './detail-chat-regular.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class DetailChatRegularPage {
  readonly eventUuid = inject(ActivatedRoute).snapshot.paramMap.get('eventUuid');
  readonly initiativeTitle: string | undefined = history.state?.initiativeTitle;
}
