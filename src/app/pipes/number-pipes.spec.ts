/*
 * Renders the number pipes in one OnPush component and changes nothing but the stored language, so
 * the text can follow only if the pipes' read of the store makes its next write check the template
 * again.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMemoryStorage } from '../../testing/fakes';
import { LocalNumberPipe } from './local-number.pipe';
import { LocalPercentPipe } from './local-percent.pipe';
import { PercentSignPipe } from './percent-sign.pipe';

describe('number pipes', () => {
  it('a screen already shown follows a change of the language, with nothing else to refresh it', async () => {
    @Component({
      template: `<span>{{ 2.5 | localNumber }}</span><span>{{ '15.00%' | localPercent }}</span><span><b>{{ 12 | localNumber }}</b>{{ 'after' | percentSign }}</span>`,
      imports: [LocalNumberPipe, LocalPercentPipe, PercentSignPipe],
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class Shows {}
    const memory = provideMemoryStorage();
    memory.storage.local.set('currentLanguage', 'en-US');
    TestBed.configureTestingModule({ providers: memory.providers });
    const fixture = TestBed.createComponent(Shows);
    // A function, so each call reads the DOM afresh; textContent joins the bold 12 and its sign
    // into "12%".
    const shown = () => Array.from(fixture.nativeElement.querySelectorAll('span') as NodeListOf<HTMLElement>, (span) => span.textContent);
    await fixture.whenStable();
    expect(shown()).toEqual(['2.5', '15.00%', '12%']);
    // Both languages turn 2.5 into "2,5", but only Spanish puts a no-break space before the sign.
    for (const [language, expected] of [
      ['es-ES', ['2,5', '15,00\u00a0%', '12\u00a0%']],
      ['pt-PT', ['2,5', '15,00%', '12%']],
    ] as const) {
      memory.storage.local.set('currentLanguage', language);
      // Nothing here calls detectChanges, which would hide a missing refresh.
      await fixture.whenStable();
      expect(shown()).toEqual(expected);
    }
  });
});
