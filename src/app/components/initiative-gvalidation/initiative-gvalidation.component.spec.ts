/*
 * Checks the review dialog that gives accepted participations of an initiative one mark and
 * comment, and the exported filter that picks them. The setup function builds the dialog around
 * fakes: getList answers with one Observable, set takes its answers from a queue, and the
 * confirmation resolves or rejects. A review runs from the loaded list through the prefilled form
 * and the confirmation to one set call per rated participation. The modal is dismissed with
 * validationsuccess once the puts have all succeeded. Tests fill the form and call sendReviewTry
 * directly, and use the Send button just to read whether it is disabled.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { STATUS } from '../../models/enums';
import { UserEvent } from '../../models/initiative';
import { provideFakeUi } from '../../../testing/fake-ui';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { UserEventProvider } from '../../providers/initiative/user-event.provider';
import { InitiativeGvalidationComponent, ratedParticipations } from './initiative-gvalidation.component';

const INITIATIVE = '2b6c8d00-0000-4000-8000-000000000004';
/**
 * Also the uuid of the current profile in setup, so participations of this user count as the
 * organizer's own.
 */
const ORGANIZER = 'ana';
/**
 * Status may be text so that a case can carry '1' in place of the enum value; the cast hides that
 * from the type. Fields in extra are spread last and win over the defaults.
 */
const participation = (uuid: string, userUuid: string, status: STATUS | string, extra: Partial<UserEvent> = {}): UserEvent => ({ uuid, userUuid, eventUuid: 'e', status: status as STATUS, ...extra });

describe('which participations a review rates (ratedParticipations)', () => {
  // The last two rows leave out userUuid, so the filter has to fall back to the uuid of the
  // included user. Without that fallback the organizer's own participation would be rated too.
  it.each<[string, UserEvent, boolean]>([
    ['an accepted one of another user', participation('1', 'marco', STATUS.ACCEPTED), true],
    ['an accepted one sent as text', participation('2', 'marco', '1'), true],
    ['a pending one', participation('3', 'marco', STATUS.PENDING), false],
    ['a refused one', participation('4', 'marco', STATUS.REFUSED), false],
    ["the organizer's own, accepted", participation('5', ORGANIZER, STATUS.ACCEPTED), false],
    ["the organizer's own, known only from the included user", { uuid: '6', eventUuid: 'e', status: STATUS.ACCEPTED, user: { uuid: ORGANIZER } as UserEvent['user'] }, false],
    ['another user known only from the included user', { uuid: '7', eventUuid: 'e', status: STATUS.ACCEPTED, user: { uuid: 'marco' } as UserEvent['user'] }, true],
  ])('%s: rated %s', (_case, userEvent, rated) => {
    expect(ratedParticipations([userEvent], ORGANIZER)).toEqual(rated ? [userEvent] : []);
  });
});

/**
 * The cast lets callers leave out any option. By default the list is empty, which makes the dialog
 * close itself, so tests that need an open one pass an answer. Leaving out userUuid selects global
 * mode.
 */
function setup({ userUuid, answer = of<UserEvent[]>([]), puts = [] as Observable<unknown>[], confirm = true } = {} as {
  userUuid?: string;
  answer?: Observable<UserEvent[]>;
  puts?: Observable<unknown>[];
  confirm?: boolean;
}) {
  // Answers are taken from puts in call order, across repeated sends; once the queue is empty a
  // put succeeds with an empty record.
  const userEvents = { getList: vi.fn(() => answer), set: vi.fn((_uuid: string, _record: UserEvent) => puts.shift() ?? of({})) };
  const fake = provideFakeUi();
  // Cancelling is a rejected promise, not one that resolves to false.
  fake.fakes.overlays.presentConfirm.mockImplementation(() => (confirm ? Promise.resolve(true) : Promise.reject()));
  const ui = fake.fakes;
  const modal = { dismiss: vi.fn((_data?: unknown) => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEvents },
      ...fake.providers,
      { provide: ModalController, useValue: modal },
      { provide: ProfileProvider, useValue: { currentProfile: { uuid: ORGANIZER } } },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeGvalidationComponent);
  // The ids are assigned after creation but before the first detectChanges, so they are in place
  // for the load, which the tests expect to carry them.
  Object.assign(fixture.componentInstance, { initiativeUuid: INITIATIVE, userUuid });
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Waits for pending rendering first; read at once, the button could still show the state before
  // the last form change.
  const sendDisabled = async () => {
    await fixture.whenStable();
    return (element.querySelector('[data-testid="review-send"]') as HTMLIonButtonElement).disabled;
  };
  return { fixture, component: fixture.componentInstance, element, sendDisabled, userEvents, ui, modal };
}

describe('InitiativeGvalidationComponent', () => {
  // Of these five, m1 and j2 are rated: j1 is pending, a1 is the organizer's own and r1 is
  // refused. Joana appears twice, so the choice has to go by participation and not by user.
  const mixed = [
    participation('m1', 'marco', STATUS.ACCEPTED, { mark: 4, text: 'Punctual' }),
    participation('j1', 'joana', STATUS.PENDING),
    participation('a1', ORGANIZER, STATUS.ACCEPTED),
    participation('j2', 'joana', STATUS.ACCEPTED),
    participation('r1', 'rui', STATUS.REFUSED),
  ];

  it('global mode loads every participation of the initiative and rates only the accepted ones of others, with one mark and comment', async () => {
    const { component, element, userEvents, modal, sendDisabled } = setup({ answer: of(mixed) });
    expect(userEvents.getList).toHaveBeenCalledWith({ initiativeUuid: INITIATIVE, includes: 'User' });
    expect(element.querySelector('ion-title')!.textContent).toContain('INITIATIVE.GENERAL.GLOBAL-EVALUATION');
    // Prefilled from the first rated participation.
    expect(component.globalReviewForm.getRawValue()).toEqual({ mark: 4, text: 'Punctual' });
    expect(await sendDisabled()).toBe(false);

    component.globalReviewForm.setValue({ mark: 5, text: 'Thanks' });
    await component.sendReviewTry();
    // The new mark and comment replace the stored 4 and 'Punctual' of m1 and go to j2 as well,
    // while the status is sent back unchanged.
    expect(userEvents.set.mock.calls.map(([uuid, record]) => [uuid, record.mark, record.text, record.status])).toEqual([
      ['m1', 5, 'Thanks', STATUS.ACCEPTED],
      ['j2', 5, 'Thanks', STATUS.ACCEPTED],
    ]);
    expect(modal.dismiss).toHaveBeenCalledWith({ validationsuccess: true });
  });

  it('per-participant mode asks for that user and puts each of their accepted participations', async () => {
    const answer = [participation('m1', 'marco', STATUS.ACCEPTED), participation('m2', 'marco', STATUS.ACCEPTED), participation('m3', 'marco', STATUS.ACCEPTED)];
    const { component, element, userEvents, sendDisabled } = setup({ userUuid: 'marco', answer: of(answer) });
    expect(userEvents.getList).toHaveBeenCalledWith({ initiativeUuid: INITIATIVE, userUuid: 'marco', includes: 'User' });
    expect(element.querySelector('ion-title')!.textContent).toContain('INITIATIVE.GENERAL.PARTICIPANT-EVALUATION-TITLE');
    // No mark yet: Send waits for a star; the comment may stay empty.
    expect(await sendDisabled()).toBe(true);
    // Only the mark is set, so the untouched comment goes out as an empty string in each record
    // below.
    component.globalReviewForm.controls.mark.setValue(3);
    expect(await sendDisabled()).toBe(false);
    await component.sendReviewTry();
    expect(userEvents.set.mock.calls.map(([uuid, record]) => [uuid, record.mark, record.text])).toEqual([
      ['m1', 3, ''],
      ['m2', 3, ''],
      ['m3', 3, ''],
    ]);
  });

  // The three answers arrive synchronously on subscribe, so the dialog has already dismissed
  // itself when setup returns and nothing needs awaiting.
  it.each<[string, Observable<UserEvent[]>]>([
    ['nothing to rate', of([participation('j1', 'joana', STATUS.PENDING)])],
    ['an empty answer', of([])],
    ['a failed load', throwError(() => new HttpErrorResponse({ status: 500 }))],
  ])('%s closes the modal without data and without a message', (_case, answer) => {
    const { modal, ui } = setup({ answer });
    // Demands a call without arguments, which tells this closing apart from the one after a sent
    // review.
    expect(modal.dismiss).toHaveBeenCalledWith();
    expect(ui.errors.report).not.toHaveBeenCalled();
    expect(ui.overlays.running).toBe(0);
  });

  it('puts each participation back without the included user', async () => {
    const { component, userEvents } = setup({ answer: of([participation('m1', 'marco', STATUS.ACCEPTED, { mark: 2, user: { uuid: 'marco' } as UserEvent['user'] })]) });
    // The stored mark of 2 prefills the form, so the review can be sent without touching it.
    await component.sendReviewTry();
    // The whole record is compared, so a leftover user field would fail here. The missing comment
    // has become an empty string.
    expect(userEvents.set.mock.calls[0][1]).toEqual({ uuid: 'm1', userUuid: 'marco', eventUuid: 'e', status: STATUS.ACCEPTED, mark: 2, text: '' });
  });

  // The number 0, the text '0' and the out-of-range 7 each prefill as null, while the stored
  // comment is kept.
  it.each([0, '0', 7])('a stored mark of %j counts as none: Send waits for a star', async (mark) => {
    const { component, sendDisabled } = setup({ answer: of([participation('m1', 'marco', STATUS.ACCEPTED, { mark: mark as number, text: 'Kept' })]) });
    expect(component.globalReviewForm.getRawValue()).toEqual({ mark: null, text: 'Kept' });
    expect(await sendDisabled()).toBe(true);
  });

  it('Send waits for the participations, and works once they are there', async () => {
    const answer = new Subject<UserEvent[]>();
    const { component, userEvents, ui, modal, sendDisabled } = setup({ answer });
    // With a mark set, the missing list is the one thing left that can hold Send back.
    component.globalReviewForm.controls.mark.setValue(4);
    expect(await sendDisabled()).toBe(true);
    // Calling the method directly goes round the disabled button, so sendReviewTry itself has to
    // stop, and before it asks for confirmation.
    await component.sendReviewTry();
    expect([ui.overlays.presentConfirm.mock.calls.length, userEvents.set.mock.calls.length]).toEqual([0, 0]);

    answer.next([participation('m1', 'marco', STATUS.ACCEPTED)]);
    // Set again after the load, because loading prefills the form from the first rated
    // participation and this one has no mark.
    component.globalReviewForm.controls.mark.setValue(4);
    expect(await sendDisabled()).toBe(false);
    await component.sendReviewTry();
    expect(userEvents.set).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith({ validationsuccess: true });
  });

  it('cancelling the confirmation sends nothing and keeps the values', async () => {
    const { component, userEvents, modal } = setup({ answer: of(mixed), confirm: false });
    component.globalReviewForm.setValue({ mark: 2, text: 'Hmm' });
    // The await would throw if the rejected confirmation escaped, so sendReviewTry has to absorb
    // it.
    await component.sendReviewTry();
    expect(userEvents.set).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(component.globalReviewForm.getRawValue()).toEqual({ mark: 2, text: 'Hmm' });
  });

  it('a failed put reports the error, keeps the modal open, and a new Send puts every participation again', async () => {
    const failed = new HttpErrorResponse({ status: 400, error: { CodeError: 'NOT_ACCEPTED', Description: 'Only accepted participations are rated' } });
    const second = new Subject<unknown>();
    // The queue covers two sends of two puts each: first m1 succeeds and j2 fails, then m1
    // succeeds again and j2 stays pending on second.
    const { component, userEvents, ui, modal } = setup({ answer: of(mixed), puts: [of({}), throwError(() => failed), of({}), second] });
    await component.sendReviewTry();
    expect(ui.errors.report).toHaveBeenCalledWith(failed);
    expect(modal.dismiss).not.toHaveBeenCalled();

    await component.sendReviewTry();
    // Two puts per send make four: m1 is put again although its first put had succeeded.
    expect(userEvents.set).toHaveBeenCalledTimes(4);
    // Success waits for every put.
    expect(modal.dismiss).not.toHaveBeenCalled();
    second.next({});
    // The dismissal is checked without an await, so it has to follow synchronously from the last
    // answer. The promise of sendReviewTry had already resolved while this put was pending, so it
    // does not signal success.
    second.complete();
    expect(modal.dismiss).toHaveBeenCalledWith({ validationsuccess: true });
  });
});
