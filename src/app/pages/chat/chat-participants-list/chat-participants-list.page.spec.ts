/*
 * Renders the chat participants page with faked providers and checks what it shows: accepted
 * participants, organizer, placeholder, empty notice and load error. The two lists the page asks
 * for come from separate fakes, so a case can delay, fail or empty one without touching the other.
 * setup renders the page, which starts both requests, and returns helpers that wait for the
 * fixture to settle before they read the DOM by data-testid. The cases compare element counts,
 * names and the recorded queries.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '../../../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { UserEvent, UserEventQuery } from '../../../models/initiative';
import { InitiativeEvent } from '../../../models/initiative';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { ChatParticipantsListPage } from './chat-participants-list.page';

/**
 * Matches the second entry of chatEvents, so the lookup by uuid is really tried: taking the first
 * event would show Marco Rossi.
 */
const EVENT = '3c7d9e00-0000-4000-8000-000000000002';
const ANA: UserEvent = { uuid: 'ue-1', status: 1, user: { uuid: 'ana', fullName: 'Ana García', thumb: null } };

const ELENA = { uuid: 'elena', fullName: 'Elena Ruiz', thumb: null };
const chatEvents = (organizer = ELENA): InitiativeEvent[] => [
  { uuid: 'other-event', initiative: { uuid: 'i-9', user: { uuid: 'marco', fullName: 'Marco Rossi' } } },
  { uuid: EVENT, initiative: { uuid: 'i-2', user: organizer } },
];

/**
 * Configures, creates and renders the page in one go. `answers` is a queue with one observable for
 * each participants request, in order, while `chats` answers the organizer's request; its default,
 * an empty array, yields no organizer.
 */
function setup(answers: Observable<UserEvent[]>[], chats: Observable<InitiativeEvent[]> = of([])) {
  const requests: UserEventQuery[] = [];
  const userEventProvider = {
    getList: vi.fn((query: UserEventQuery) => {
      requests.push(query);
      // Once the queue is used up a request gets an empty list instead of undefined, which the
      // page could not subscribe to.
      return answers.shift() ?? of([]);
    }),
  };
  const eventProvider = { getList: vi.fn(() => chats) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEventProvider },
      { provide: EventProvider, useValue: eventProvider },
      ...fake.providers,
      { provide: NavController, useValue: nav },
      // The rows' rating modal is never opened in chat mode.
      { provide: ModalController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(ChatParticipantsListPage);
  // The input must be set before the first detectChanges, because ngOnInit runs there and reads
  // the event's uuid for both requests.
  fixture.componentRef.setInput('eventUuid', EVENT);
  fixture.detectChanges();
  const shown = async (testId: string) => (await fixture.whenStable(), fixture.nativeElement.querySelectorAll(`[data-testid="${testId}"]`).length);
  const names = async (testId: string) => {
    await fixture.whenStable();
    // The label's markup, not its text: the element's own slot handling hides the text from textContent here.
    return [...fixture.nativeElement.querySelectorAll(`[data-testid="${testId}"] [data-testid="participant-name"]`)].map((row: Element) => row.innerHTML.replace(/<[^>]*>/g, '').trim());
  };
  return { page: fixture.componentInstance, requests, ui, nav, shown, names, eventProvider };
}

describe('ChatParticipantsListPage', () => {
  it('asks once for the accepted participants and shows a row each', async () => {
    const { requests, shown } = setup([of([ANA])]);
    // Object.entries makes the order of the keys part of the check, which toEqual on plain objects
    // would ignore.
    expect(requests.map((query) => Object.entries(query))).toEqual([[['eventUuid', EVENT], ['status', 1], ['includes', 'User']]]);
    expect(await shown('participant')).toBe(1);
  });

  it.each<[string, Observable<UserEvent[]>, string]>([
    ['an empty answer says the chat has none', of([]), 'no-participants'],
    ['a failed load says so with a retry, not "no participants"', throwError(() => ({ status: 503 })), 'list-error'],
  ])('%s', async (_case, answer, testId) => {
    const { shown } = setup([answer]);
    expect(await shown(testId)).toBe(1);
    // The other notice must be absent as well, so an empty chat and a failed load can't be shown
    // together.
    expect(await shown(testId === 'list-error' ? 'no-participants' : 'list-error')).toBe(0);
    expect(await shown('placeholder')).toBe(0);
  });

  it('shows the placeholder until the answers arrive, then the organizer and the rows', async () => {
    const participants = new Subject<UserEvent[]>();
    const chats = new Subject<InitiativeEvent[]>();
    const { shown, names } = setup([participants], chats);
    expect(await shown('placeholder')).toBe(1);
    expect(await shown('participant')).toBe(0);
    // The participants alone end the placeholder; the organizer's request is still open here and
    // its row joins later.
    participants.next([ANA]);
    participants.complete();
    expect(await shown('placeholder')).toBe(0);
    expect(await names('participants')).toEqual(['Ana García']);
    expect(await shown('organizer')).toBe(0);
    chats.next(chatEvents());
    chats.complete();
    expect(await names('organizer')).toEqual(['Elena Ruiz']);
  });

  it('loads again on retry', async () => {
    // The first answer is used up by ngOnInit, so the explicit call gets the second one.
    const { page, requests, shown } = setup([throwError(() => ({ status: 503 })), of([ANA])]);
    page.loadUserEvents();
    expect(requests).toHaveLength(2);
    expect(await shown('participant')).toBe(1);
  });

  describe('the organizer', () => {
    it('heads the list, apart from the participants, taken from the user\'s chats', async () => {
      const { shown, names, eventProvider } = setup([of([ANA])], of(chatEvents()));
      expect(eventProvider.getList).toHaveBeenCalledWith({ mineListType: 2, includes: 'Initiative.User' });
      expect(await names('organizer')).toEqual(['Elena Ruiz']);
      expect(await names('participants')).toEqual(['Ana García']);
      expect(await shown('no-participants')).toBe(0);
    });

    it('shows beside "no participants" and beside a failed list', async () => {
      const empty = setup([of([])], of(chatEvents()));
      expect(await empty.names('organizer')).toEqual(['Elena Ruiz']);
      expect(await empty.shown('no-participants')).toBe(1);
      // A second setup in one test needs a fresh module: TestBed refuses configureTestingModule
      // once a component has been created.
      TestBed.resetTestingModule();
      const failed = setup([throwError(() => ({ status: 503 }))], of(chatEvents()));
      expect(await failed.names('organizer')).toEqual(['Elena Ruiz']);
      expect(await failed.shown('list-error')).toBe(1);
    });

    // Three ways to end up without an organizer row: the organizer's uuid is ana, like the
    // participant's; the request errors; or only other-event is returned, whose uuid doesn't
    // match.
    it.each<[string, Observable<InitiativeEvent[]>, UserEvent[]]>([
      ['an organizer who also takes part is listed once, among the participants', of(chatEvents({ ...ANA.user!, thumb: null })), [ANA]],
      ['a failed chats request leaves the participants alone', throwError(() => ({ status: 500 })), [ANA]],
      ['an event missing from the chats has no organizer row', of([chatEvents()[0]]), [ANA]],
    ])('%s', async (_case, chats, participants) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { shown, names } = setup([of(participants)], chats);
      expect(await shown('organizer')).toBe(0);
      expect(await names('participants')).toEqual(['Ana García']);
      warn.mockRestore();
    });
  });
});
