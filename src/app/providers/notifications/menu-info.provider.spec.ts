/*
 * Drives the menu counters through a fake HTTP backend, so each test decides when, and in which
 * order, the polls are answered. The setup records the states the provider emits, beginning with
 * the null it holds before an answer. After each test the backend is checked for requests left
 * unanswered.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuInfo } from '../../models/menu-info';
import { MenuInfoProvider } from './menu-info.provider';

const URL = 'utils/1.0.0/menu-info';
const FULL: MenuInfo = { newChats: 1, myInitiativesPendingPolls: 2, participatedPendingPolls: 3, userMessageNotReaded: 4, todayEvents: 5, participation: 6 };

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting()] });
  const provider = TestBed.inject(MenuInfoProvider);
  const states: (MenuInfo | null)[] = [];
  provider.menuInfoState$.subscribe((s) => states.push(s));
  return { provider, http: TestBed.inject(HttpTestingController), states };
}

describe('MenuInfoProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends at once and replaces the whole record with each answer', () => {
    const { provider, http, states } = setup();
    provider.load();
    http.expectOne({ method: 'GET', url: URL }).flush(FULL);
    provider.load();
    http.expectOne(URL).flush({ newChats: 0 });
    // The second answer carries one counter, and the other five vanish with it: the record is
    // replaced, not merged.
    expect(states).toEqual([null, FULL, { newChats: 0 }]);
    expect(provider.currentMenuInfo?.todayEvents).toBeUndefined();
  });

  it('drops a failure silently and keeps the counters', () => {
    const { provider, http, states } = setup();
    provider.load();
    http.expectOne(URL).flush(FULL);
    provider.load();
    http.expectOne(URL).flush(null, { status: 500, statusText: 'Error' });
    expect(states).toEqual([null, FULL]);
  });

  it('stays empty after a clean when an earlier poll answers late', () => {
    const { provider, http, states } = setup();
    provider.load();
    provider.clean();
    http.expectOne(URL).flush(FULL);
    // The second null comes from clean() itself; the late answer adds no third state.
    expect(states).toEqual([null, null]);
  });

  it('ignores an answer older than the one shown', () => {
    const { provider, http } = setup();
    provider.load();
    provider.load();
    // match() returns the open requests in the order they were sent, so flushing the second first
    // makes the answers overtake each other.
    const [older, newer] = http.match(URL);
    newer.flush({ newChats: 2 });
    older.flush({ newChats: 1 });
    expect(provider.currentMenuInfo).toEqual({ newChats: 2 });
  });
});
