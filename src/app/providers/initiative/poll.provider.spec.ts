/*
 * Sends one survey through PollProvider against a mocked HTTP backend and checks the body as it
 * leaves, after the HTTP layer that the test configuration puts around the client.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { POLL_STATUS } from '../../models/enums';
import { configureRestClientTesting } from '../../../testing/http';
import { PollProvider } from './poll.provider';

const BASE = `${environment.API_URL}initiatives/1.0.0/`;

describe('PollProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the survey with the status as text and the answers with their own types', () => {
    const { http } = configureRestClientTesting();
    const provider = TestBed.inject(PollProvider);
    const sent: unknown[] = [];
    provider
      .add({
        initiativeUuid: 'i-1',
        status: POLL_STATUS.CLOSE,
        pollInfos: [
          { mark: 1, text: '4.5', pollType: 1 },
          { mark: null, text: '', pollType: 2 },
        ],
      })
      .subscribe((answer) => sent.push(answer));
    const request = http.expectOne({ method: 'POST', url: `${BASE}polls` });
    // The provider hands the survey over untouched, so the text form comes from the HTTP layer:
    // the top-level status goes out as '2', while inside pollInfos the marks stay numbers and null
    // stays null.
    expect(JSON.parse(request.request.body)).toEqual({
      initiativeUuid: 'i-1',
      status: '2',
      pollInfos: [
        { mark: 1, text: '4.5', pollType: 1 },
        { mark: null, text: '', pollType: 2 },
      ],
    });
    request.flush({});
    expect(sent).toHaveLength(1);
  });
});
