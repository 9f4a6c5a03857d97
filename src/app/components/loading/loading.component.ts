/*
 * Wraps a spinner in a component without inputs or state, so it shows for as long as the parent
 * keeps it in its template.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineElements } from '../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';

// Registers the spinner element when the module is imported, ahead of the first render.
defineElements(defineSpinner);

/** An in-page spinner for content that is on its way. */
@Component({
  selector: 'loading',
  templateUrl: './loading.component.html',
  styleUrl: './loading.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingComponent {}
