/*
 * Covers the two halves of the review page: loading the list of participants, and closing the
 * initiative after a confirmation. The setup helper stubs the providers, with options for the
 * queued lists, the user's reply to the confirmation and the outcome of the write. Creating the
 * component loads nothing, so the list test calls the Ionic enter hook itself. The closing tests
 * follow the calls from confirmation through read and write to the alert and the navigation back.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { ModalController } from '../../../ionic/root-controllers';
import { INITIATIVE_STATUS, STATUS } from '../../../models/enums';
import { Initiative, UserEvent } from '../../../models/initiative';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { InitiativeParticipantsReviewListPage } from './initiative-participants-review-list.page';

const UUID = '2b6c8d00-0000-4000-8000-000000000004';
const row = (uuid: string, user: string): UserEvent => ({ uuid, status: STATUS.ACCEPTED, user: { uuid: user, fullName: user } });

/**
 * By default the lists are empty, the confirmation is accepted and the write succeeds; a test
 * overrides just the part it is about.
 */
function setup({ lists = [] as Observable<UserEvent[]>[], confirm = true, put = of({}) as Observable<unknown> } = {}) {
  const userEvents = { getList: vi.fn(() => lists.shift() ?? of([])) };
  const stored: Initiative = { uuid: UUID, title: 'Huerto', status: INITIATIVE_STATUS.ACTIVE };
  // Each read returns a fresh copy, so nothing the page does to the record can leak into the next
  // read.
  const initiatives = { get: vi.fn(() => of({ ...stored })), set: vi.fn(() => put) };
  const fake = provideFakeUi();
  // A cancelled confirmation is a rejected promise, not a false value; the page relies on that in
  // its catch block.
  fake.fakes.overlays.presentConfirm.mockImplementation(() => (confirm ? Promise.resolve(true) : Promise.reject()));
  const ui = fake.fakes;
  const nav = { pop: vi.fn(() => Promise.resolve()), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEvents },
      { provide: InitiativeProvider, useValue: initiatives },
      ...fake.providers,
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: {} },
      { provide: ProfileProvider, useValue: { currentProfile: { uuid: 'ana' } } },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeParticipantsReviewListPage);
  fixture.componentRef.setInput('initiativeUuid', UUID);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The users listed, once the screen shows as many rows.
  const names = async () => {
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('participant-manage-item')).toHaveLength(page.userEvents().length);
    return page.userEvents().map((item) => item.user?.uuid);
  };
  return { fixture, page, names, userEvents, initiatives, ui, nav };
}

describe('InitiativeParticipantsReviewListPage', () => {
  it('lists the accepted participants once each, never the organizer, and each load replaces the rows', async () => {
    // In the first answer, row 2 belongs to ana, the signed-in profile of the stub, and row 3
    // repeats marco. That leaves marco and joana out of four rows. The second answer has one row
    // and the third fails.
    const { page, names, userEvents, ui } = setup({
      lists: [of([row('1', 'marco'), row('2', 'ana'), row('3', 'marco'), row('4', 'joana')]), of([row('4', 'joana')]), throwError(() => new HttpErrorResponse({ status: 500 }))],
    });
    page.ionViewWillEnter();
    expect(userEvents.getList).toHaveBeenCalledWith({ initiativeUuid: UUID, status: STATUS.ACCEPTED, includes: 'User' });
    expect(await names()).toEqual(['marco', 'joana']);

    page.getParticipantsReviewList();
    expect(await names()).toEqual(['joana']);

    // A failed reload is reported and keeps the rows.
    page.getParticipantsReviewList();
    expect(ui.errors.report).toHaveBeenCalledWith(expect.any(HttpErrorResponse), 'CONSTS.SERVER-ERRORS.PARTICIPANTS-RECOVER-ERROR');
    expect(await names()).toEqual(['joana']);
    expect(page.failed()).toBe(true);
  });

  it('closes: reads the record without includes, sends it back with status 2, tells the user and pops', async () => {
    const { page, initiatives, ui, nav } = setup();
    await page.closeInitiativeTryClick();
    // The click handler starts the close without awaiting it, and the page pops only after the
    // alert has resolved, so the test has to wait for the pop.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
    expect(initiatives.get).toHaveBeenCalledWith(UUID, '');
    // The title comes back unchanged beside the new status, which shows that the whole record is
    // sent and not just the changed field.
    expect(initiatives.set).toHaveBeenCalledWith(UUID, { uuid: UUID, title: 'Huerto', status: INITIATIVE_STATUS.CLOSED });
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.CLOSE-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
  });

  it('a double tap asks once and closes once; after a refusal a new tap asks again', async () => {
    const refused = new HttpErrorResponse({ status: 500 });
    const { page, initiatives, ui, nav } = setup({ put: throwError(() => refused) });
    // The second call runs while the first is still waiting for its confirmation, finds the guard
    // set and returns, hence one confirmation and one write.
    await Promise.all([page.closeInitiativeTryClick(), page.closeInitiativeTryClick()]);
    expect([ui.overlays.presentConfirm.mock.calls.length, initiatives.set.mock.calls.length]).toEqual([1, 1]);
    // The refusal has released the guard, so with a write that now succeeds the next tap goes
    // through completely.
    initiatives.set.mockReturnValue(of({}));
    await page.closeInitiativeTryClick();
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
    // After a successful close the guard stays set, so this tap adds nothing and both counts
    // remain at 2.
    await page.closeInitiativeTryClick();
    expect([ui.overlays.presentConfirm.mock.calls.length, initiatives.set.mock.calls.length]).toEqual([2, 2]);
  });

  it('cancelling the confirmation sends nothing', async () => {
    const { page, initiatives } = setup({ confirm: false });
    await page.closeInitiativeTryClick();
    // The write is chained behind this read, so no read also means no write.
    expect(initiatives.get).not.toHaveBeenCalled();
  });

  it("a refused close reports the server's error and keeps the page", async () => {
    const refused = new HttpErrorResponse({ status: 403, error: { CodeError: 'FORBIDDEN', Description: 'Only the organizer may change this initiative' } });
    const { page, ui, nav } = setup({ put: throwError(() => refused) });
    await page.closeInitiativeTryClick();
    // The error must arrive as the same object, so that the server's own description is still
    // available to the reporter.
    expect(ui.errors.report).toHaveBeenCalledWith(refused, 'CONSTS.SERVER-ERRORS.2733');
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
