import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands at the routes of screens that are not in the app yet; the route's data names its title. */
@Component({
  selector: 'page-coming-soon',
  templateUrl: './coming-soon.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class ComingSoonPage {
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
