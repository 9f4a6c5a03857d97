/*
 * Runs the participants page against a stubbed provider whose answers are queued per test, and
 * checks both the calls made and what is rendered. The setup helper creates the component and
 * triggers its first load, so every test starts with the first queued answer already consumed.
 * Later loads, by retry or refresh, take the next answers in order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { ModalController } from '../../../ionic/root-controllers';
import { STATUS } from '../../../models/enums';
import { UserEvent } from '../../../models/initiative';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { InitiativeParticipantsListPage } from './initiative-participants-list.page';

const UUID = '2b6c8d00-0000-4000-8000-000000000002';
/**
 * The first argument identifies the participation and the second the user, so two rows can differ
 * in uuid and still belong to the same user.
 */
const row = (uuid: string, user: string): UserEvent => ({ uuid, status: STATUS.ACCEPTED, user: { uuid: user, fullName: user } });
const failure = () => throwError(() => new HttpErrorResponse({ status: 500 }));

function setup(lists: Observable<UserEvent[]>[]) {
  // Each call takes the next queued answer from the test's array; once it is empty, further calls
  // answer with no rows.
  const userEvents = { getList: vi.fn(() => lists.shift() ?? of([])) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEvents },
      ...fake.providers,
      { provide: NavController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeParticipantsListPage);
  // The input must be set before the first detectChanges, because that call runs ngOnInit, which
  // already requests the list with this uuid.
  fixture.componentRef.setInput('initiativeUuid', UUID);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const shown = async (id: string) => {
    await fixture.whenStable();
    return !!element.querySelector(`[data-testid="${id}"]`);
  };
  // The users listed, once the screen shows as many rows.
  const names = async () => {
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('participant-manage-item')).toHaveLength(fixture.componentInstance.participants().length);
    return fixture.componentInstance.participants().map((item) => item.user?.uuid);
  };
  return { page: fixture.componentInstance, shown, names, userEvents, ui };
}

describe('InitiativeParticipantsListPage', () => {
  it('asks for the accepted participations with their users and lists each user once', async () => {
    // Rows 1 and 3 share the user marco, so three participations become two rows, with marco
    // keeping his first position.
    const { names, userEvents, ui, shown } = setup([of([row('1', 'marco'), row('2', 'joana'), row('3', 'marco')])]);
    expect(userEvents.getList).toHaveBeenCalledWith({ initiativeUuid: UUID, status: STATUS.ACCEPTED, includes: 'User' });
    expect(await names()).toEqual(['marco', 'joana']);
    expect(ui.overlays.shown).toBe(1);
    // One overlay was started and none is left running, so the answer has ended it.
    expect(ui.overlays.running).toBe(0);
    expect(await shown('no-participants')).toBe(false);
  });

  it('a failed first load shows the error with a retry, not the empty text; the retry loads', async () => {
    const { page, shown, names, ui } = setup([failure(), of([row('1', 'marco')])]);
    // The queued failure arrives synchronously during setup, so the report can be checked before
    // anything is awaited.
    expect(ui.errors.report).toHaveBeenCalledWith(expect.any(HttpErrorResponse), 'CONSTS.SERVER-ERRORS.PARTICIPANTS-RECOVER-ERROR');
    expect(await shown('list-error')).toBe(true);
    expect(await shown('no-participants')).toBe(false);
    // Stands for the retry and consumes the second queued answer.
    page.getParticipantsList();
    expect(await names()).toEqual(['marco']);
    expect(await shown('list-error')).toBe(false);
  });

  it('a refresh replaces the rows, a failed one keeps them, and both end the refresher', async () => {
    // Answers for the first load, the successful refresh and the failed refresh, in that order.
    const { page, names } = setup([of([row('1', 'marco'), row('2', 'joana')]), of([row('2', 'joana')]), failure()]);
    const refresher = { complete: vi.fn() };
    page.getParticipantsList(refresher);
    expect(await names()).toEqual(['joana']);
    page.getParticipantsList(refresher);
    // The third answer failed, so joana is still there from the second one.
    expect(await names()).toEqual(['joana']);
    // Two and not three, because the first load runs without a refresher.
    expect(refresher.complete).toHaveBeenCalledTimes(2);
  });

  it('an initiative without participants shows the empty text once loaded', async () => {
    const { shown } = setup([of([])]);
    expect(await shown('no-participants')).toBe(true);
  });
});
