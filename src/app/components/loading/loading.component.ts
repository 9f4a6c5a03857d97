import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** An in-page spinner for content that is on its way. */
@Component({
  selector: 'loading',
  templateUrl: './loading.component.html',
  styleUrl: './loading.component.scss',
  imports: [IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingComponent {}
