/*
 * Drives the chat page class through its Ionic hooks by hand, on fake timers, so that polling
 * advances only when a test moves the clock. setup() swaps the chat gateway for Subjects kept one
 * per call: a test picks when, in what order and whether a fetch or a send is answered. The
 * lengths of `fetches` and `sends` therefore tell whether the page asked, and an index names the
 * call to answer. The scenarios follow the page's guards: one fetch at a time, one send at a time,
 * nothing while an alert is up or the chat is left.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ChatMessage, ChatQuery, NewChatMessage } from '../../../models/chat';
import { PlatformAdapter } from '../../../platform/platform.adapter';
import { ChatProvider } from '../../../providers/chat/chat.provider';
import { EventsService } from '../../../providers/shared/events.service';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { MenuInfoProvider } from '../../../providers/notifications/menu-info.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { PUSH_TOPICS } from '../../../providers/notifications/push.provider';
import { provideMemoryStorage } from '../../../../testing/fakes';
import { CHAT_POLL_MS, DetailChatRegularPage } from './detail-chat-regular.page';

const EVENT = '3c7d9e00-0000-4000-8000-000000000002';
/**
 * Creation and change time are the same, so `time` also decides the paging cursor. The default
 * author differs from the profile's 'ana', which makes a row someone else's unless a test says
 * otherwise.
 */
const msg = (uuid: string, time: string, author = 'marco'): ChatMessage => ({
  uuid,
  eventUuid: EVENT,
  text: `text ${uuid}`,
  dateCre: time,
  dateMod: time,
  user: { uuid: author, fullName: author },
});

function setup() {
  const memory = provideMemoryStorage();
  const fetches: { query: ChatQuery; answer: Subject<ChatMessage[]> }[] = [];
  const sends: { body: NewChatMessage; answer: Subject<unknown> }[] = [];
  const chatProvider = {
    getList: vi.fn((query: ChatQuery) => {
      // A Subject stays silent until the test speaks, so the page remains in its fetching state as
      // long as a scenario needs.
      const answer = new Subject<ChatMessage[]>();
      fetches.push({ query: { ...query }, answer });
      return answer;
    }),
    add: vi.fn((body: NewChatMessage) => {
      const answer = new Subject<unknown>();
      sends.push({ body, answer });
      return answer;
    }),
  };
  // Replaced each time an alert is presented, so it resolves the latest one; before that it does
  // nothing.
  let acknowledge: () => void = () => undefined;
  const fake = provideFakeUi();
  fake.fakes.overlays.presentToast.mockImplementation(() => Promise.resolve());
  // The promise stays pending until acknowledged, which keeps the page's errorShown flag up and
  // its polling blocked.
  fake.fakes.overlays.presentErrorAlert.mockImplementation(() => new Promise<boolean>((resolve) => (acknowledge = () => resolve(true))));
  const ui = fake.fakes;
  const menuInfo = { load: vi.fn() };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)), pop: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      // The class alone, as the router builds it: the template is not drawn here.
      { provide: ComponentFixtureAutoDetect, useValue: false },
      ...memory.providers,
      provideTranslateService(),
      { provide: ChatProvider, useValue: chatProvider },
      ...fake.providers,
      { provide: MenuInfoProvider, useValue: menuInfo },
      { provide: ProfileProvider, useValue: { currentProfile: { uuid: 'ana' } } },
      { provide: PlatformAdapter, useValue: { isIOS: () => false } },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(DetailChatRegularPage);
  // Must come before ionViewWillEnter(), which reads the input for the stored active chat and for
  // the first query.
  fixture.componentRef.setInput('eventUuid', EVENT);
  const page = fixture.componentInstance;
  const events = TestBed.inject(EventsService);
  // Emits and completes, as a successful HTTP call does. Indexes follow the order in which the
  // page asked, starting at 0.
  const answer = (index: number, list: ChatMessage[]) => {
    fetches[index].answer.next(list);
    fetches[index].answer.complete();
  };
  const fail = (subject: { error(error: unknown): void }) => subject.error({ status: 503 });
  // acknowledge is wrapped because the inner variable is reassigned later; handing it out directly
  // would give tests the initial function that does nothing.
  return { page, fetches, sends, ui, menuInfo, nav, events, storage: memory.storage.local, answer, fail, acknowledge: () => acknowledge() };
}

describe('DetailChatRegularPage', () => {
  // The page starts its interval in ionViewWillEnter(), so the clock has to be faked before a test
  // gets that far.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the whole history, then polls from the latest change while shown, and stops when left', () => {
    const { page, fetches, answer, storage, menuInfo, events } = setup();
    page.ionViewWillEnter();
    expect(storage.get('chatActive')).toBe(EVENT);
    // Compared as entries because toEqual on objects treats an undefined property as absent; this
    // way the empty cursor of the first read is checked too.
    expect(Object.entries(fetches[0].query)).toEqual([
      ['eventUuid', EVENT],
      ['dateMod', undefined],
      ['includes', 'User'],
    ]);
    answer(0, [msg('1', '2026-03-01T10:00:00Z', 'ana'), msg('2', '2026-03-01T11:00:00Z')]);
    expect(page.rows().map((row) => [row.uuid, row.userisme])).toEqual([['1', true], ['2', false]]);
    expect(menuInfo.load).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(CHAT_POLL_MS);
    expect(fetches[1].query.dateMod).toEqual(new Date('2026-03-01T11:00:00Z'));
    // A push for any chat fetches at once; calls while a fetch is on its way are dropped.
    events.publish(PUSH_TOPICS.chatRefresh);
    expect(fetches).toHaveLength(2);
    // Answering lowers the fetching guard, so the next push gets through as the third fetch, now
    // with a cursor of 12:00.
    answer(1, [msg('3', '2026-03-01T12:00:00Z')]);
    events.publish(PUSH_TOPICS.chatRefresh);
    expect(fetches).toHaveLength(3);
    // An empty answer leaves the cursor alone, which the query after the return confirms with
    // 12:00.
    answer(2, []);

    page.ionViewWillLeave();
    expect(storage.get('chatActive')).toBeNull();
    // Leaving clears the interval and the push subscription, and getChatListUpdated() also returns
    // while the page is not shown, so the count stays at 3.
    vi.advanceTimersByTime(3 * CHAT_POLL_MS);
    events.publish(PUSH_TOPICS.chatRefresh);
    expect(fetches).toHaveLength(3);

    // Back from the participants list: one timer again, the list and cursor kept, no second counter reload.
    page.ionViewWillEnter();
    expect(fetches[3].query.dateMod).toEqual(new Date('2026-03-01T12:00:00Z'));
    // Needed before the clock moves: a tick during an unanswered fetch is dropped, and the count
    // would stay at 4.
    answer(3, []);
    vi.advanceTimersByTime(CHAT_POLL_MS);
    expect(fetches).toHaveLength(5);
    expect(page.rows()).toHaveLength(3);
    expect(menuInfo.load).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
  });

  it('sends while a poll is on its way, and fetches again after it so the message shows', () => {
    const { page, fetches, sends, answer } = setup();
    page.ionViewWillEnter();
    answer(0, []);
    vi.advanceTimersByTime(CHAT_POLL_MS);
    expect(fetches).toHaveLength(2);

    const scroll = vi.spyOn(page, 'scrollBottom');
    page.message.set('  hello <b>all</b>');
    page.onSubmit();
    // The first send is still unanswered, so sending() refuses this one. The body below also shows
    // that the text goes out untrimmed and unescaped.
    page.onSubmit();
    expect(sends.map((send) => send.body)).toEqual([{ eventUuid: EVENT, text: '  hello <b>all</b>', chatType: 1 }]);
    // The success handler finds fetch 1 still open, so its request for a refresh is only
    // remembered in fetchAfter.
    sends[0].answer.next({});
    sends[0].answer.complete();
    expect(page.message()).toBe('');
    // The poll that was on its way may predate the message: one more fetch follows it.
    expect(fetches).toHaveLength(2);
    // While this answer is handled fetchAfter is still set, so the scroll is held back;
    // fetchDone() then clears the flag and starts fetch 2.
    answer(1, []);
    expect(fetches).toHaveLength(3);
    // The chat goes down to the message once it is there, not with the answer that came before it.
    expect(scroll).not.toHaveBeenCalled();
    answer(2, [msg('mine', '2026-03-01T12:00:00Z', 'ana')]);
    expect(page.rows().map((row) => row.text)).toEqual(['text mine']);
    expect(scroll).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
  });

  it('keeps the typed text when a send fails and says so; an empty composer sends nothing', () => {
    const { page, sends, ui, menuInfo, answer, fail } = setup();
    page.ionViewWillEnter();
    answer(0, []);
    page.onSubmit();
    expect(sends).toHaveLength(0);

    page.message.set('see you');
    page.onSubmit();
    fail(sends[0].answer);
    expect(page.message()).toBe('see you');
    expect(page.sending()).toBe(false);
    expect(ui.overlays.presentToast).toHaveBeenCalledWith('CHAT.GENERAL.CHAT-SENT-ERROR');
    // One load came with the first fetch's answer, the other with the failed send.
    expect(menuInfo.load).toHaveBeenCalledTimes(2);
    // Accepted because the failure reset sending() and left the text in the composer.
    page.onSubmit();
    expect(sends).toHaveLength(2);
    page.ionViewWillLeave();
  });

  it('shows one error alert for a failed fetch, polls no more while it is up, and closes the chat when acknowledged', async () => {
    const { page, fetches, ui, nav, events, fail, acknowledge } = setup();
    page.ionViewWillEnter();
    fail(fetches[0].answer);
    expect(ui.overlays.presentErrorAlert).toHaveBeenCalledWith('CONSTS.SERVER-ERRORS.CHAT-GENERIC-ERROR', 'ALERTS.GENERAL.TRY-AGAIN');
    // The failed fetch has already lowered its own guard, so what holds back these five ticks and
    // the push is the pending alert.
    vi.advanceTimersByTime(5 * CHAT_POLL_MS);
    events.publish(PUSH_TOPICS.chatRefresh);
    expect(fetches).toHaveLength(1);
    expect(ui.overlays.presentErrorAlert).toHaveBeenCalledTimes(1);
    expect(page.rows()).toEqual([]);

    acknowledge();
    // pop() is called from the alert's promise callback, so it runs after acknowledge() has
    // returned, and only because the chat is still shown.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    page.ionViewWillLeave();
  });

  it('a fetch on its way when the chat is left ends with it: no alert over the next screen, no pop, nothing merged', async () => {
    const { page, fetches, sends, ui, nav, fail, answer } = setup();
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // leave() has unsubscribed, so the error no longer reaches the page's handler.
    fail(fetches[0].answer);
    // Lets pending promise callbacks run first, so that a late pop would be seen by the checks
    // below.
    await Promise.resolve();
    expect(ui.overlays.presentErrorAlert).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();

    // Back again: a fresh fetch starts, as the one dropped never finished.
    page.ionViewWillEnter();
    expect(fetches).toHaveLength(2);
    answer(1, [msg('1', '2026-03-01T10:00:00Z')]);
    expect(page.rows()).toHaveLength(1);

    // A send that answers once the chat is left fetches nothing.
    page.message.set('bye');
    page.onSubmit();
    page.ionViewWillLeave();
    // Leaving does not cancel a send: its handler still runs, and the refresh it asks for stops at
    // the shown check.
    sends[0].answer.next({});
    expect(fetches).toHaveLength(2);
  });

  // JavaScript reads a date and time without a zone as local time, so on a machine at UTC+1 a
  // plain new Date() would turn the second case into 10:00Z instead of 11:00Z.
  it.each([
    ['with a zone', '2026-03-01T11:00:00Z'],
    ['without a zone, read as UTC like every date of the gateway', '2026-03-01T11:00:00'],
  ])('the paging cursor of a change time %s is the same instant in the next request', (_case, time) => {
    const { page, fetches, answer } = setup();
    page.ionViewWillEnter();
    // The case under test is the later of the two, so it is the one that becomes the cursor.
    answer(0, [msg('1', '2026-03-01T10:00:00Z'), msg('2', time)]);
    vi.advanceTimersByTime(CHAT_POLL_MS);
    expect(fetches[1].query.dateMod).toEqual(new Date('2026-03-01T11:00:00Z'));
    page.ionViewWillLeave();
  });
});
