import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The notice shown in place of a list with no entries. */
@Component({
  selector: 'empty-dataset',
  templateUrl: './empty-dataset.component.html',
  styleUrl: './empty-dataset.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyDatasetComponent {
  /** Translation key of the notice. */
  readonly text = input<string>('');
}
