/*
 * Checks that the hours request goes out once with the uuid percent-encoded, and that the answer
 * reaches the subscriber as sent.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { CheckInOutProvider } from './check-in-out.provider';

const BASE = `${environment.API_URL}initiatives/1.0.0/`;

describe('CheckInOutProvider', () => {
  it('asks for the hours of an initiative with its uuid in the query', () => {
    const { http } = configureRestClientTesting();
    const answers: unknown[] = [];
    TestBed.inject(CheckInOutProvider).getHours({ initiativeUuid: 'a b/c' }).subscribe((hours) => answers.push(hours));
    // The space becomes %20 and the slash %2F, so the uuid stays one query value.
    http.expectOne({ method: 'GET', url: `${BASE}check-in-out/hours?initiativeUuid=a%20b%2Fc` }).flush({ hours: 2.5 });
    expect(answers).toEqual([{ hours: 2.5 }]);
    http.verify();
  });
});
