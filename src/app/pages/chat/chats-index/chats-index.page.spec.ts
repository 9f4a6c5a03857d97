/*
 * Drives the chats list page as a plain object, without rendering its template, against a fake
 * provider that answers from a queue. setup prepares the history state, builds the page in an
 * injection context and records the queries; the cases then call the lifecycle hook and the paging
 * method themselves. Answers built with `of` arrive synchronously, so a case can assert right
 * after the call, while a Subject is used where an answer has to come late.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { EventQuery, InitiativeEvent } from '../../../models/initiative';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ChatsIndexPage } from './chats-index.page';

const INITIATIVE = '2b6c8d00-0000-4000-8000-000000000001';
/**
 * A message counts as read when chatReadeds holds at least one entry; what the entry contains is
 * not looked at.
 */
const read = { chatReadeds: [{}] };
const unread = { chatReadeds: [] };
const chatEvent = (uuid: string, dateStart: string, unreadCount = 0, readCount = 0): InitiativeEvent => ({
  uuid,
  dateStart,
  initiative: { uuid: `i-${uuid}`, title: `Title ${uuid}`, categories: '4,13' },
  chats: [...Array(readCount).fill(read), ...Array(unreadCount).fill(unread)],
});
/**
 * Numbers the events from `from`: events(5, 20) gives e20 to e24. The days wrap after 27, so the
 * dates stay valid while starts may repeat in longer lists.
 */
const events = (n: number, from = 0) => Array.from({ length: n }, (_, i) => chatEvent(`e${from + i}`, `2026-05-${String((i % 27) + 1).padStart(2, '0')}T10:00:00Z`));

function setup(answers: Observable<InitiativeEvent[]>[], state: Record<string, unknown> = {}) {
  // The page reads the passed state in a field initializer, so the history entry must be in place
  // before it is constructed.
  history.replaceState(state, '');
  const requests: EventQuery[] = [];
  const eventProvider = {
    getList: vi.fn((query: EventQuery) => {
      requests.push({ ...query });
      return answers.shift() ?? of([]);
    }),
  };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: EventProvider, useValue: eventProvider },
      ...fake.providers,
      { provide: NavController, useValue: nav },
    ],
  });
  // The page's fields call inject, which throws outside an injection context, hence the wrapper
  // around a bare `new`.
  const page = TestBed.runInInjectionContext(() => new ChatsIndexPage());
  const listed = () => page.events().map((event) => [event.uuid, event.notReadedChats]);
  return { page, requests, ui, nav, listed };
}

describe('ChatsIndexPage', () => {
  afterEach(() => history.replaceState(null, ''));

  it('asks for the first page with its keys in order and lists the most unread first, then by start', () => {
    const { page, requests, listed } = setup([of([chatEvent('may5', '2026-05-05T10:00:00Z', 3), chatEvent('may1', '2026-05-01T10:00:00Z', 0, 2), chatEvent('may2', '2026-05-02T10:00:00Z', 3, 1)])]);
    page.ionViewWillEnter();
    expect(Object.entries(requests[0])).toEqual([
      ['pag', 1],
      ['records', 20],
      ['mineListType', 2],
      ['includes', 'Initiative,Chats.ChatReadeds'],
      ['sortName', 'datestart'],
      ['sortDirection', 'asc'],
    ]);
    // may2 and may5 both have 3 unread, so the earlier start wins although may5 came first in the
    // answer; may2's read message is not counted.
    expect(listed()).toEqual([['may2', 3], ['may5', 3], ['may1', 0]]);
    expect(page.firstCategory(page.events()[0])).toBe('4');
  });

  it('holds the chats of one initiative only when opened for it', () => {
    const { page, requests } = setup([of([])], { initiativeUuid: INITIATIVE });
    page.ionViewWillEnter();
    expect(requests[0].initiativeUuid).toBe(INITIATIVE);
    expect(page.empty()).toBe(true);
  });

  it('clears a chat\'s count when it is opened, and takes fresh counts when the user comes back', () => {
    const { page, nav, listed } = setup([of([chatEvent('a', '2026-05-01T10:00:00Z', 2), chatEvent('b', '2026-05-02T10:00:00Z', 1)])]);
    page.ionViewWillEnter();
    page.goToChatDetail(page.events()[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/chat', 'a'], { state: { initiativeTitle: 'Title a', eventUuid: 'a' } });
    // Chat a drops from 2 to 0 and sinks below b, which still has 1, without another request.
    expect(listed()).toEqual([['b', 1], ['a', 0]]);
  });

  it('renews listed events from later answers, so unread counts rise again, and adds new ones', () => {
    const fresh = [chatEvent('a', '2026-05-01T10:00:00Z', 4), chatEvent('c', '2026-05-03T10:00:00Z')];
    const { page, listed } = setup([of([chatEvent('a', '2026-05-01T10:00:00Z'), chatEvent('b', '2026-05-02T10:00:00Z')]), of(fresh)]);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // a takes the new count, b stays although the second answer lacks it, and c is added; b and c
    // tie at 0 and follow their start.
    expect(listed()).toEqual([['a', 4], ['b', 0], ['c', 0]]);
  });

  it('coming back renews every page listed, so the unread counts of later events are fresh as well', () => {
    const later = events(20, 20);
    const { page, requests, listed } = setup([of(events(20)), of(later), of(events(20)), of([...later.slice(0, 19), chatEvent('e39', '2026-05-20T10:00:00Z', 5)])]);
    page.ionViewWillEnter();
    page.getChatList(undefined, 'fetch');
    expect(page.events()).toHaveLength(40);
    page.ionViewWillEnter();
    expect(requests.map((request) => request.pag)).toEqual([1, 2, 1, 2]);
    expect(page.events()).toHaveLength(40);
    // e39 sits on the second page, so its 5 unread messages can show only if page 2 was asked for
    // again.
    expect(listed()[0]).toEqual(['e39', 5]);
  });

  it('asks again for a page that failed, and stops paging after a short page', () => {
    const { page, requests, ui } = setup([of(events(20)), throwError(() => ({ status: 503 })), of(events(5, 20))]);
    page.ionViewWillEnter();
    const control = { complete: vi.fn() };
    page.getChatList(control, 'fetch');
    expect(ui.errors.report).toHaveBeenCalledWith({ status: 503 }, 'CONSTS.SERVER-ERRORS.CHAT-GENERIC-ERROR');
    expect(page.infiniteDisabled()).toBe(false);
    page.getChatList(control, 'fetch');
    // Page 2 is asked for twice because the failure did not advance the paging; the second try
    // brings 5 events, fewer than the page size of 20, which ends it.
    expect(requests.map((request) => request.pag)).toEqual([1, 2, 2]);
    expect(page.events()).toHaveLength(25);
    expect(page.infiniteDisabled()).toBe(true);
    page.getChatList(control, 'fetch');
    // With paging over, the last call sends nothing yet still completes its control: the failure,
    // the short page and the skipped call make three completions.
    expect(requests).toHaveLength(3);
    expect(control.complete).toHaveBeenCalledTimes(3);
  });

  it('shows a failed first page as a failure, not as "no chats"', () => {
    const { page, ui } = setup([throwError(() => ({ status: 0 }))]);
    page.ionViewWillEnter();
    expect(page.failed()).toBeTruthy();
    expect(page.empty()).toBe(false);
    expect(ui.errors.report).toHaveBeenCalledTimes(1);
  });

  it('keeps every event once when a pull to refresh overlaps a page on its way', () => {
    const slow = new Subject<InitiativeEvent[]>();
    const { page } = setup([of(events(20)), slow, of(events(20))]);
    page.ionViewWillEnter();
    page.getChatList(undefined, 'fetch');
    page.getChatList({ complete: vi.fn() }, 'init');
    // The pull started the list anew, so this late answer must not add e20 to e22.
    slow.next(events(3, 20));
    expect(new Set(page.events().map((event) => event.uuid)).size).toBe(page.events().length);
    expect(page.events()).toHaveLength(20);
  });
});
