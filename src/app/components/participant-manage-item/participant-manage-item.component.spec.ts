/*
 * Checks one participant row through its rendered DOM and through validateUser. Each case calls
 * setup, which builds a fresh component around mocked navigation and modal controllers, applies
 * the inputs by name and hands the mocks back for the assertions. The modal's dismissal data is
 * fixed when setup runs, so a case has to choose the outcome before it triggers the call.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../ionic/root-controllers';
import { UserEvent } from '../../models/initiative';
import { USER_NO_THUMB } from '../../pipes/user-thumb.pipe';
import { provideFakeUi } from '../../../testing/fake-ui';
import { ParticipantManageItemComponent } from './participant-manage-item.component';

const MARCO = '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d02';
/**
 * The null thumb is what leads the picture assertion to USER_NO_THUMB. The user's uuid differs
 * from the row's own, so mixing the two up fails the profile and modal assertions.
 */
const ROW: UserEvent = { uuid: 'p', user: { uuid: MARCO, fullName: 'Marco Rossi', thumb: null } };

function setup(inputs: Record<string, unknown>, dismissed: unknown = undefined) {
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)), pop: vi.fn(() => Promise.resolve()) };
  // onDidDismiss resolves at once with the chosen data, so awaiting validateUser runs past the
  // modal without anyone closing it.
  const modalElement = { present: vi.fn(() => Promise.resolve()), onDidDismiss: vi.fn(() => Promise.resolve({ data: dismissed })) };
  const modal = { create: vi.fn(() => Promise.resolve(modalElement)) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modal },
      ...fake.providers,
    ],
  });
  const fixture = TestBed.createComponent(ParticipantManageItemComponent);
  // Inputs go in before the first detectChanges, so the first render already has them; a name left
  // out of the record keeps the component's default.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const find = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { fixture, component: fixture.componentInstance, element, find, nav, modal, ui };
}

describe('ParticipantManageItemComponent', () => {
  // Review mode alone is not enough for the button: the chat flag, given here as the string
  // 'true', and the loading flag each win over it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the participants list', { userEvent: ROW, initiativeUuid: 'i' }, false],
    ['the review list', { userEvent: ROW, initiativeUuid: 'i', isreview: true }, true],
    ['a chat list, even with review set', { userEvent: ROW, isreview: true, ischat: 'true' }, false],
    ['a placeholder in review mode', { isreview: true, loading: true }, false],
  ])('in %s, whether the Review button shows', (_case, inputs, shown) => {
    const { find } = setup(inputs);
    expect(!!find('participant-review')).toBe(shown);
  });

  it('shows the name and the default picture without a thumb, and opens the public profile', () => {
    const { find, element, nav } = setup({ userEvent: ROW });
    // Ionic's label patches textContent in the test DOM.
    expect(find('participant-name')!.innerHTML).toContain('Marco Rossi');
    expect(element.querySelector('img')!.getAttribute('src')).toBe(USER_NO_THUMB);
    find('participant-name')!.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/user-public-profile', MARCO], { state: { userUuid: MARCO, user: ROW.user } });
  });

  it('a placeholder row opens nothing and shows no overlay', () => {
    const { find, element, nav, modal } = setup({ loading: true });
    expect(element.querySelector('img')!.getAttribute('src')).toBe(USER_NO_THUMB);
    find('participant-avatar')!.click();
    // A placeholder has no userEvent, so there is no uuid to build a profile route from.
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(modal.create).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, number]>([
    ['a saved rating pops the review list', { validationsuccess: true }, 1],
    ['a dismissal without data leaves it', undefined, 0],
  ])('%s', async (_case, dismissed, pops) => {
    const { component, modal, nav } = setup({ userEvent: ROW, initiativeUuid: 'i', isreview: true }, dismissed);
    await component.validateUser();
    // objectContaining pins only the two ids handed to the modal and leaves its other options
    // free.
    expect(modal.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { initiativeUuid: 'i', userUuid: MARCO } }));
    expect(nav.pop).toHaveBeenCalledTimes(pops);
  });
});
