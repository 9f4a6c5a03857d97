/*
 * Renders the notice through a host with a fixed translation key and checks that its text follows
 * the language. Both languages are registered before the host is created, so the switch needs no
 * loading. The element is read anew for each expectation through a small closure.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { EmptyDatasetComponent } from './empty-dataset.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyDatasetComponent],
  template: `<empty-dataset text="GLOBALS.NO-NOTIFICATIONS"></empty-dataset>`,
})
class HostComponent {}

describe('EmptyDatasetComponent', () => {
  it('shows the text of its key in the current language', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', { GLOBALS: { 'NO-NOTIFICATIONS': 'You have no notifications' } });
    translate.setTranslation('es-ES', { GLOBALS: { 'NO-NOTIFICATIONS': 'No tienes notificaciones' } });
    translate.use('en-US');
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(text()).toBe('You have no notifications');

    // Only the language changes here, no input does, so the translate pipe itself has to mark the
    // OnPush view for a refresh.
    translate.use('es-ES');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text()).toBe('No tienes notificaciones');
  });
});
