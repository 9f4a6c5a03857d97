/*
 * Checks how the public profile page combines a summary passed in the navigation state with two
 * separate answers, the user record and the marks. The render helper replaces both providers with
 * Subjects, so a test decides when and in what order they answer or fail. The cases cover the wait
 * for both answers, marks that fail quietly, and a user load that fails with a report and a retry.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ParticipantMark } from '../../../models/impact';
import { User } from '../../../models/user';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { UserProvider } from '../../../providers/user/user.provider';
import { UserPublicProfilePage } from './user-public-profile.page';

/**
 * Shared by the route input and both records, because the page shows a summary only when its uuid
 * equals the route's.
 */
const UUID = '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d02';
/**
 * The shorter name tells the summary apart from the loaded record, so an assertion on the name
 * shows which of them is on screen.
 */
const SUMMARY: User = { uuid: UUID, fullName: 'Marco R.', thumb: null };
const LOADED: User = { uuid: UUID, fullName: 'Marco Rossi', image: null, initiativeCreated: 0, initiativeParticipated: 2 };

function render(state: Record<string, unknown> = {}) {
  // Must come before createComponent: the page reads the passed state in a field initializer, so a
  // later change would go unseen.
  history.replaceState(state, '');
  const user = new Subject<User>();
  const mark = new Subject<ParticipantMark>();
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserProvider, useValue: { get: vi.fn(() => user) } },
      { provide: ImpactProvider, useValue: { getParticipantMark: vi.fn(() => mark) } },
      ...fake.providers,
      { provide: CorporateProvider, useValue: { currentCorporate: { businessName: 'Fenra Demo' } } },
    ],
  });
  const fixture = TestBed.createComponent(UserPublicProfilePage);
  // The input is set before the first detectChanges, which runs ngOnInit. With no uuid at that
  // point the page would load nothing.
  fixture.componentRef.setInput('userUuid', UUID);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an absent element and '' for an empty one, so a test can tell "not rendered"
  // from "rendered without text".
  const text = (id: string) => element.querySelector(`[data-testid=${id}]`)?.textContent?.trim() ?? null;
  // Waits for the check the page itself scheduled, as a browser would render it.
  return { fixture, element, text, user, mark, ui, settle: () => fixture.whenStable() };
}

describe('UserPublicProfilePage', () => {
  it('shows the passed summary at once with no ratings, then the loaded user and stars once both answers are in', async () => {
    const view = render({ user: SUMMARY });
    expect(view.text('full-name')).toBe('Marco R.');
    // No translations are loaded, so the translate pipe gives back the key itself, and the
    // assertions compare keys.
    expect(view.text('participant-mark')).toBe('INITIATIVE.VALIDATION.VOLUNTARY-PARTICIPANT-WITHOUT-RATING');
    view.user.next(LOADED);
    // forkJoin uses a source's last value only once that source completes, so next() alone would
    // not count as an answer.
    view.user.complete();
    await view.settle();
    // The user has answered but the marks have not, so the summary stays and one busy overlay is
    // still running.
    expect(view.text('full-name')).toBe('Marco R.');
    expect(view.ui.overlays.running).toBe(1);

    view.mark.next({ participantMark: 3.5, organizerMark: 0 });
    view.mark.complete();
    await view.settle();
    expect(view.text('full-name')).toBe('Marco Rossi');
    expect(view.element.querySelectorAll('[data-testid=participant-mark] star-rating')).toHaveLength(1);
    expect(view.fixture.componentInstance.participantMark()).toBe(3.5);
    // An organizer mark of 0 means no rating: the text appears instead of stars, which is why one
    // star-rating element is expected above and not two.
    expect(view.text('organizer-mark')).toBe('INITIATIVE.VALIDATION.VOLUNTARY-ORGANIZER-WITHOUT-RATING');
    // No created initiative: only the joined count shows.
    expect(view.text('created')).toBeNull();
    expect(view.element.querySelector('[data-testid=participated] ion-badge')?.textContent).toBe('2');
    expect(view.element.querySelector<HTMLImageElement>('[data-testid=avatar]')?.getAttribute('src')).toBe('assets/img/user-no-image.png');
    expect(view.ui.overlays.running).toBe(0);
  });

  it('shows the loaded user when only the marks fail', async () => {
    const view = render();
    expect(view.text('full-name')).toBeNull();
    // The marks fail before the user answers, which shows that the failure does not cancel the
    // other request.
    view.mark.error({ status: 500 });
    view.user.next(LOADED);
    view.user.complete();
    await view.settle();
    expect(view.text('full-name')).toBe('Marco Rossi');
    expect(view.text('participant-mark')).toBe('INITIATIVE.VALIDATION.VOLUNTARY-PARTICIPANT-WITHOUT-RATING');
    // Missing marks are not reported; the user sees the no-rating text and no error.
    expect(view.ui.errors.report).not.toHaveBeenCalled();
  });

  it('reports a failed user load, keeps the summary and offers a retry', async () => {
    const view = render({ user: SUMMARY });
    view.user.error({ status: 404 });
    // The marks must still answer after the user has failed, because the failure is turned into a
    // value and the join keeps waiting for both.
    view.mark.next({ participantMark: 4 });
    view.mark.complete();
    await view.settle();
    expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 404 }, 'USER.PUBLIC.LOAD-ERROR');
    expect(view.text('full-name')).toBe('Marco R.');
    expect(view.element.querySelector('[data-testid=retry]')).not.toBeNull();
  });
});
