/*
 * Renders the SDG legend with a faked modal controller and faked UI services, then checks its
 * rows, its links and its closing. The translations hold two goal names and the links a test
 * passes in, because the component takes its link addresses from the translations. A test
 * therefore controls what a tap opens through the argument of the render helper alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../ionic/root-controllers';
import { provideFakeUi } from '../../../testing/fake-ui';
import { CategoriesLegendComponent } from './categories-legend.component';

function render(links: Record<string, string>) {
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), ...fake.providers, { provide: ModalController, useValue: modalCtrl }],
  });
  const translate = TestBed.inject(TranslateService);
  // Goals 1 and 17 are named so that the first and last rows can be checked; the language is set
  // before the component is created, so its first rendering has the names.
  translate.setTranslation('en-US', { CONSTS: { 'ODS-INFO-LINK': links, ODS: { 1: 'No poverty', 17: 'Partnerships for the goals' } } });
  translate.use('en-US');
  const fixture = TestBed.createComponent(CategoriesLegendComponent);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, ui, modalCtrl };
}

describe('CategoriesLegendComponent', () => {
  it('lists the 17 goals in order with their pictures and names', () => {
    const { element } = render({});
    const rows = [...element.querySelectorAll('[data-testid="legend-goal"]')];
    expect(rows).toHaveLength(17);
    // Index 0 gives 1.svg and index 16 gives 17.svg, so a missing or swapped goal fails here.
    expect(rows.map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual(Array.from({ length: 17 }, (_, i) => `assets/img/ods/${i + 1}.svg`));
    expect([rows[0].textContent!.trim(), rows[16].textContent!.trim()]).toEqual(['No poverty', 'Partnerships for the goals']);
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a web address opens in the system browser', { 1: 'https://sdgs.un.org/goals/goal1' }, 'https://sdgs.un.org/goals/goal1'],
    ['a goal without a link in the language opens nothing', {}, null],
  ])('%s', (_case, links, opened) => {
    const { element, ui } = render(links);
    element.querySelector<HTMLElement>('[data-goal="1"]')!.click();
    // A null expectation means the tap must not reach the opener at all, not even with the
    // translation key.
    if (opened) expect(ui.opener.open).toHaveBeenCalledWith(opened, '_system');
    else expect(ui.opener.open).not.toHaveBeenCalled();
  });

  it('closes without data', () => {
    const { element, modalCtrl } = render({});
    element.querySelector<HTMLElement>('[data-testid="legend-close"]')!.click();
    expect(modalCtrl.dismiss).toHaveBeenCalledWith(undefined);
  });
});
