import { Directive, ElementRef, inject } from '@angular/core';
import { LinkOpener } from '../platform/link-opener';

/**
 * Links inside sanitized rich text (server messages, translations the server may override) never navigate the
 * app's web view: http and https addresses open in the system browser, mailto and tel go to the phone, anything
 * else does nothing.
 */
@Directive({
  selector: '[externalLinks]',
  host: { '(click)': 'onClick($event)' },
})
export class ExternalLinksDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly linkOpener = inject(LinkOpener);

  onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a');
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href')?.trim() ?? '';
    if (/^(https?:\/\/|mailto:|tel:)/i.test(href)) this.linkOpener.open(href);
  }
}
