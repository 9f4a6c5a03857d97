/*
 * Tests the segment through a small host component, as a page would use it: the host passes in the
 * options and the current value and collects what the segment emits. The render helper supplies
 * two translations and returns the host's fixture with the inner segment element. The tests then
 * read the rendered names and send a change event by hand.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Choice, ChoiceSegmentComponent } from './choice-segment.component';

/**
 * One option has an icon and the other none, to cover both layouts. "24 H" has no translation, so
 * the translate pipe gives the text back unchanged.
 */
const CHOICES: Choice[] = [
  { value: 'history', label: 'IMPACT.ALL-TIME', testId: 'show-history', icon: 'calendar-outline' },
  { value: 'yearly', label: '24 H', testId: 'show-yearly' },
];

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChoiceSegmentComponent],
  template: `<choice-segment [choices]="choices" [value]="value()" label="IMPACT.REPORT-PERIOD" testId="report-kind" (chosen)="chosen.push($event)" />`,
})
class HostComponent {
  readonly choices = CHOICES;
  readonly value = signal('yearly');
  readonly chosen: string[] = [];
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', { IMPACT: { 'ALL-TIME': 'All time', 'REPORT-PERIOD': 'Report period' } });
  translate.use('en-US');
  const fixture = TestBed.createComponent(HostComponent);
  // The first rendering has to finish before the segment is looked up, or the query would find
  // nothing.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const segment = element.querySelector<HTMLElement & { value?: string }>('ion-segment[data-testid="report-kind"]')!;
  return { fixture, element, segment };
}

describe('ChoiceSegmentComponent', () => {
  it('names the choice and each option, with the icon only where one is given', async () => {
    const { element, segment } = await render();
    expect(segment.getAttribute('aria-label')).toBe('Report period');
    const buttons = Array.from(element.querySelectorAll('ion-segment-button'));
    expect(buttons.map((button) => [button.getAttribute('data-testid'), button.textContent?.trim(), !!button.querySelector('ion-icon')])).toEqual([
      ['show-history', 'All time', true],
      ['show-yearly', '24 H', false],
    ]);
    // The null shows that the layout attribute is absent without an icon, not set to an empty
    // text.
    expect(buttons.map((button) => button.getAttribute('layout'))).toEqual(['icon-start', null]);
  });

  it('shows the value it is given as chosen and passes the user\'s choice on', async () => {
    const { fixture, segment } = await render();
    expect(segment.value).toBe('yearly');
    // The event has the shape the component reads, with the new value under detail.value.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'history' } }));
    expect(fixture.componentInstance.chosen).toEqual(['history']);
  });
});
