/*
 * Exercises the goal selector through its rendered template and its public methods, with overlays
 * and the modal controller replaced by fakes. One helper creates the component, applies the input
 * before the first change detection and returns probes: one reads the ticked boxes, another clicks
 * a button and reads what reached the modal's dismiss. The cases then check that the order of
 * selection survives picking and removing, that name toasts replace one another and that the
 * legend leaves the choice alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../ionic/root-controllers';
import { provideFakeUi } from '../../../testing/fake-ui';
import { CategoriesLegendComponent } from '../categories-legend/categories-legend.component';
import { OdsSelectorComponent } from './ods-selector.component';

function render(selectedods?: string) {
  const toasts: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const fake = provideFakeUi();
  // Every call yields its own toast, stored in order of creation, so a test can tell which of them
  // was dismissed.
  fake.fakes.overlays.presentToast.mockImplementation(() => {
      const toast = { dismiss: vi.fn(() => Promise.resolve(true)) };
      toasts.push(toast);
      return Promise.resolve(toast);
    });
  const ui = fake.fakes;
  const legend = { present: vi.fn(() => Promise.resolve()) };
  const modalCtrl = { dismiss: vi.fn((_data?: unknown) => Promise.resolve(true)), create: vi.fn(() => Promise.resolve(legend)) };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), ...fake.providers, { provide: ModalController, useValue: modalCtrl }],
  });
  const fixture = TestBed.createComponent(OdsSelectorComponent);
  // Must come before detectChanges, because ngOnInit reads the input once; undefined leaves it
  // unset to cover a missing input.
  if (selectedods !== undefined) fixture.componentRef.setInput('selectedods', selectedods);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Reads in the order of the boxes on screen, not of selection: opened with '3,1' it gives [1,
  // 3].
  const ticked = () =>
    [...element.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].filter((box) => box.checked).map((box) => Number(box.dataset['ods']));
  const close = (testid: string) => {
    element.querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click();
    // Takes the latest dismissal, so one test can close several times.
    return modalCtrl.dismiss.mock.calls.at(-1)?.[0];
  };
  return { fixture, component: fixture.componentInstance, element, ui, toasts, modalCtrl, legend, ticked, close };
}

describe('OdsSelectorComponent', () => {
  it('shows the 17 goals and ticks those it was opened with', () => {
    const { element, ticked } = render('3,1');
    expect(element.querySelectorAll('[data-testid="ods-cell"]')).toHaveLength(17);
    expect(ticked()).toEqual([1, 3]);
  });

  it('keeps the order of selection and removes a goal where it stood', async () => {
    const { component, fixture, ticked, close } = render('3,1');
    component.updateOdsList(17);
    expect(close('ods-confirm')).toEqual({ selectedOds: '3,1,17' });
    component.updateOdsList(1);
    // The signal changed outside a template event, so the boxes follow only after the scheduled
    // render.
    await fixture.whenStable();
    expect(ticked()).toEqual([3, 17]);
    expect(close('ods-confirm')).toEqual({ selectedOds: '3,17' });
  });

  it('names a goal at the bottom for two seconds when it is picked, and says nothing when it is dropped', () => {
    const { component, ui } = render('');
    component.updateOdsList(5);
    expect(ui.overlays.presentToast).toHaveBeenCalledExactlyOnceWith('CONSTS.ODS.5', 2000, 'bottom', true);
    component.updateOdsList(5);
    expect(ui.overlays.presentToast).toHaveBeenCalledTimes(1);
  });

  it('a quick series of picks shows one name at a time: each new toast takes the last one away', async () => {
    const { component, toasts } = render('');
    component.updateOdsList(5);
    component.updateOdsList(7);
    component.updateOdsList(9);
    // The earlier toast is dismissed in a promise callback, so microtasks must run before the
    // counts are read. Three picks give [1, 1, 0], as nothing follows the last toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts.map((toast) => toast.dismiss.mock.calls.length)).toEqual([1, 1, 0]);
  });

  it.each<[string, string | undefined, string]>([
    ['nothing chosen returns an empty text', undefined, ''],
    ['a goal without a cell stays in front of new picks', '0,5', '0,5,2'],
  ])('%s', (_case, opened, returned) => {
    const { component, ticked, close } = render(opened);
    if (opened) {
      // The 0 has no box to tick, yet it stays in the returned text.
      expect(ticked()).toEqual([5]);
      component.updateOdsList(2);
    }
    expect(close('ods-confirm')).toEqual({ selectedOds: returned });
  });

  it('returns the choice from the close button as from the confirm button', () => {
    const { component, close } = render('4');
    component.updateOdsList(9);
    expect(close('ods-close')).toEqual({ selectedOds: '4,9' });
  });

  it('opens the legend without changing the choice', async () => {
    const { element, modalCtrl, legend, component } = render('2');
    element.querySelector<HTMLElement>('[data-testid="ods-info"]')!.click();
    await Promise.resolve();
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: CategoriesLegendComponent, label: 'GLOBALS.CATEGORIES' });
    // The modal is presented only after its creation has been awaited, hence the polling.
    await vi.waitFor(() => expect(legend.present).toHaveBeenCalled());
    expect(component.odsSelectedList()).toEqual(['2']);
  });
});
