import { Directive, inject } from '@angular/core';
import { DomController } from '@ionic/angular/common';

/** Makes a multi-line text field as tall as its content after each input. */
@Directive({
  selector: '[autogrow]',
  host: { '(input)': 'onInput($event)' },
})
export class AutogrowDirective {
  private readonly dom = inject(DomController);

  onInput(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLElement)) return;
    // Read and write in separate phases, so typing forces no layout in between.
    this.dom.read(() => {
      const height = field.scrollHeight;
      this.dom.write(() => {
        field.style.height = `${height}px`;
      });
    });
  }
}
