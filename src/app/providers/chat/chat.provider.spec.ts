/*
 * Checks the requests ChatProvider sends, as they arrive at Angular's HTTP test backend after the
 * configured client has handled them. That is why the expected addresses start with the API base,
 * which the provider itself does not add.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { dayjs } from '../shared/date-time';
import { configureRestClientTesting } from '../../../testing/http';
import { ChatProvider } from './chat.provider';

const BASE = `${environment.API_URL}initiatives/1.0.0/`;

describe('ChatProvider', () => {
  // Fails a test that leaves a request nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the whole history without a cursor, then after the cursor in local time with its offset', () => {
    const { http } = configureRestClientTesting();
    const provider = TestBed.inject(ChatProvider);
    // The undefined dateMod must vanish from the query, and the space in the id must arrive as
    // %20.
    provider.getList({ eventUuid: 'e 1', dateMod: undefined, includes: 'User' }).subscribe();
    http.expectOne({ method: 'GET', url: `${BASE}chats?eventUuid=e%201&includes=User` }).flush([]);

    const cursor = '2026-03-01T10:00:00Z';
    provider.getList({ eventUuid: 'e1', dateMod: new Date(cursor), includes: 'User' }).subscribe();
    // The offset may contain a plus sign, which has to be percent-encoded because a query may read
    // a bare one as a space.
    const local = encodeURIComponent(dayjs(cursor).format('YYYY-MM-DDTHH:mm:ssZ'));
    http.expectOne({ method: 'GET', url: `${BASE}chats?eventUuid=e1&dateMod=${local}&includes=User` }).flush([]);
  });

  it('sends a message as typed', () => {
    const { http } = configureRestClientTesting();
    TestBed.inject(ChatProvider).add({ eventUuid: 'e1', text: ' hi ', chatType: 1 }).subscribe();
    const request = http.expectOne({ method: 'POST', url: `${BASE}chats` });
    // The body arrives as JSON text with the number 1 turned into '1', while the spaces around the
    // message are kept.
    expect(JSON.parse(request.request.body)).toEqual({ eventUuid: 'e1', text: ' hi ', chatType: '1' });
    request.flush({});
  });
});
