/*
 * Runs the event client against Angular's HTTP testing backend, where a test decides when, and in
 * which order, requests are answered. The recorded states begin with the empty list, because setup
 * subscribes before anything is loaded. The tests follow the query order, the store of the day's
 * events through overlapping loads and sign-out, and the encoded path of an update. After each
 * test, verify fails if a request went out that no expectation claimed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { EVENT_MINE_LIST_TYPE } from '../../models/enums';
import { EventQuery, InitiativeEvent } from '../../models/initiative';
import { EventProvider } from './event.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}initiatives/1.0.0/`;
/**
 * PARTICIPANT_DAY goes out as 3, and the keys stand in the order in which getParticipantDayEvents
 * writes them.
 */
const DAY_URL = `${BASE}events?mineListType=3&includes=Initiative`;
const EVENT: InitiativeEvent = { uuid: 'e-1', initiativeUuid: 'i-1', initiative: { uuid: 'i-1', title: 'Beach' } };

function setup() {
  const { auth } = configureRestClientTesting();
  const provider = TestBed.inject(EventProvider);
  const http = TestBed.inject(HttpTestingController);
  const states: InitiativeEvent[][] = [];
  provider.participantDayEventsState$.subscribe((events) => states.push(events));
  return { provider, http, auth, states };
}

describe('EventProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, EventQuery, string]>([
    ['of one initiative by start', { initiativeUuid: 'i 1', sortName: 'dateStart', sortDirection: 'asc' }, 'initiativeUuid=i%201&sortName=dateStart&sortDirection=asc'],
    [
      'the chats',
      { mineListType: EVENT_MINE_LIST_TYPE.CHATS, includes: 'Initiative,Chats.ChatReadeds', sortName: 'datestart', pag: 1, records: 20 },
      'mineListType=2&includes=Initiative%2CChats.ChatReadeds&sortName=datestart&pag=1&records=20',
    ],
  ])('getList of %s sends the query in its order', (_case, query, search) => {
    const { provider, http } = setup();
    const answers: InitiativeEvent[][] = [];
    provider.getList(query).subscribe((events) => answers.push(events));
    http.expectOne({ method: 'GET', url: `${BASE}events?${search}` }).flush([EVENT]);
    expect(answers).toEqual([[EVENT]]);
  });

  describe("the day's events", () => {
    it('loads into the store at once and keeps the store when a load fails', () => {
      const { provider, http, states } = setup();
      provider.loadParticipantDayEvents();
      http.expectOne({ method: 'GET', url: DAY_URL }).flush([EVENT]);
      provider.loadParticipantDayEvents();
      // The 503 ends in the provider's empty error handler, so nothing is emitted and states holds
      // two entries, not three.
      http.expectOne(DAY_URL).flush(null, { status: 503, statusText: 'Unavailable' });
      expect(states).toEqual([[], [EVENT]]);
    });

    it('lets no older poll answer overwrite a newer one', () => {
      const { provider, http } = setup();
      provider.loadParticipantDayEvents();
      provider.loadParticipantDayEvents();
      // match claims both open requests in the order they were sent, which lets the second be
      // answered first.
      const [older, newer] = http.match(DAY_URL);
      newer.flush([EVENT]);
      // The newer answer has already been accepted, so this empty list must not replace it.
      older.flush([]);
      expect(provider.currentParticipantDayEvents).toEqual([EVENT]);
    });

    it('empties at sign-out and drops answers still on their way, but not at a token renewal', () => {
      const { provider, http, auth, states } = setup();
      provider.loadParticipantDayEvents();
      http.expectOne(DAY_URL).flush([EVENT]);
      // A new token that is not null is no sign-out, so the store has to survive it.
      auth.next('renewed');
      expect(provider.currentParticipantDayEvents).toEqual([EVENT]);

      provider.loadParticipantDayEvents();
      auth.next(null);
      // Signing out does not cancel the request: it is still open here and can be answered, but
      // its events are ignored.
      http.expectOne(DAY_URL).flush([EVENT]);
      // The last empty list comes from clean; the late answer adds no fourth state.
      expect(states).toEqual([[], [EVENT], []]);
    });
  });

  it('set puts the uuid in the path as one segment', () => {
    const { provider, http } = setup();
    provider.set('e/1?x', EVENT).subscribe();
    http.expectOne({ method: 'PUT', url: `${BASE}events/e%2F1%3Fx` }).flush(EVENT);
  });
});
