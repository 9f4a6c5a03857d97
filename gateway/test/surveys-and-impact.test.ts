/*
 * Checks the survey a participant fills in after an initiative, the check-in hours shown with it,
 * and the reports and certificates that draw on the same data. A survey goes to the polls
 * endpoint, and its effects are then read elsewhere: the list of due surveys, the menu counter and
 * the organizer's marks. The expected figures come from the seeded stays and marks. Joana's survey
 * on initiative 10 is sent in more than one test and has to succeed each time, so a test must not
 * see what another one stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ANA, call, MARCO, sessionsPerTest } from './helpers.js';
import { INITIATIVES, JOANA, USER, initiative, institution, qs } from './demo.js';

const POLLS = '/api/initiatives/1.0.0/polls';
const HOURS = '/api/initiatives/1.0.0/check-in-out/hours';
const REPORTS = '/api/reports/1.0.0';
const CERTIFICATES = '/api/institutions/1.0.0/certificates';
const MENU = '/api/utils/1.0.0/menu-info';

type Info = { mark: number | null; text: string; pollType: number };

/** A survey as the app sends it: the status as text, the answers with their own types. */
function survey(initiativeUuid: string, infos: Partial<Info>[] = []): Record<string, unknown> {
  // A survey that is accepted as it stands. The answers must come in the order of pollType 1 to 5.
  const base: Info[] = [
    { mark: 1, text: '2', pollType: 1 },
    { mark: 4, text: 'Good', pollType: 2 },
    { mark: null, text: '', pollType: 3 },
    { mark: 0, text: '3', pollType: 4 },
    { mark: 5, text: '', pollType: 5 },
  ];
  // Overrides are matched by position: survey(uuid, [{}, { mark: 0 }]) changes only the mark of
  // the second answer and keeps its text. Positions without an override stay as they are, and
  // there are five answers however many overrides are passed.
  return { initiativeUuid, status: '2', pollInfos: base.map((info, index) => ({ ...info, ...infos[index] })) };
}

describe('surveys and check-in hours', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA });

  test('the hours are the token\'s user\'s finished check-ins in the initiative', async () => {
    // The user is not in the request but in the token: for initiative 4 Joana's token gives 3.5
    // and Ana's gives 0. Having no check-ins is an answer of 0, not an error.
    const cases: [string, string, number, number][] = [
      ['Joana in I10', session.joana, 10, 2],
      ['Joana in I04', session.joana, 4, 3.5],
      ['Ana in I09', session.ana, 9, 2.5],
      ['Ana in I04, where she has none', session.ana, 4, 0],
    ];
    for (const [name, token, n, hours] of cases) {
      const uuid = initiative(n);
      const res = await call(session.app, `${HOURS}?${qs({ initiativeUuid: uuid })}`, { token });
      assert.equal(res.statusCode, 200, name);
      assert.deepEqual(res.json(), { hours }, name);
    }
    assert.equal((await call(session.app, `${HOURS}?${qs({ initiativeUuid: initiative(10) })}`)).statusCode, 401);
    assert.equal((await call(session.app, HOURS, { token: session.ana })).json().CodeError, 'FIELD_REQUIRED');
    assert.equal((await call(session.app, `${HOURS}?${qs({ initiativeUuid: initiative(99) })}`, { token: session.ana })).statusCode, 404);
  });

  test('a participant answers once; the survey leaves the list of due surveys and the counter', async () => {
    // Fetches the list anew on each call, so it can be compared before and after the survey is
    // sent.
    const due = async () => (await call(session.app, `${INITIATIVES}?${qs({ mineListType: 10 })}`, { token: session.joana })).json().list.map((item: { uuid: string }) => item.uuid);
    assert.deepEqual((await due()).sort(), [initiative(4), initiative(10)]);

    const sent = await call(session.app, POLLS, { method: 'POST', token: session.joana, body: survey(initiative(10)) });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.equal(sent.json().initiativeUuid, initiative(10));
    // The third answer has no mark, and the null must not turn into 0, which is a valid mark for
    // other questions.
    assert.equal(sent.json().pollInfos[2].mark, null);
    assert.deepEqual(await due(), [initiative(4)]);
    // Two surveys were due and one has been answered, so the counter reads 1, in step with the
    // list.
    assert.equal((await call(session.app, MENU, { token: session.joana })).json().participatedPendingPolls, 1);

    const again = await call(session.app, POLLS, { method: 'POST', token: session.joana, body: survey(initiative(10)) });
    assert.equal(again.statusCode, 400);
    assert.equal(again.json().CodeError, 'POLL_EXISTS');
  });

  test('a survey is refused for who did not take part, before the end, and unsigned', async () => {
    // Taking part is checked as well as being signed in: Marco gets 403 for initiative 10, where
    // he is the organizer and not a participant. Ana does take part in initiative 1, so there the
    // date is what stops her. Marco's survey on initiative 4 is part of the seed.
    const cases: [string, string | undefined, string, number, string][] = [
      ['not a participant', session.marco, initiative(10), 403, 'FORBIDDEN'],
      ['a refused participation', session.joana, initiative(1), 403, 'FORBIDDEN'],
      ['not ended yet', session.ana, initiative(1), 400, 'POLL_NOT_DUE'],
      ['answered already', session.marco, initiative(4), 400, 'POLL_EXISTS'],
      ['unknown initiative', session.ana, initiative(99), 404, 'NOT_FOUND'],
      ['signed out', undefined, initiative(9), 401, 'UNAUTHORIZED'],
    ];
    for (const [name, token, uuid, status, code] of cases) {
      const res = await call(session.app, POLLS, { method: 'POST', token, body: survey(uuid) });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
  });

  test('answers out of their scale or out of order are refused, and nothing is stored', async () => {
    // Each body starts from the valid survey and breaks one rule. Together they show the scales:
    // yes/no is 0 or 1, ratings are whole numbers from 1 to 5, the range is a text from a fixed
    // set, and the status has to be '2'.
    const cases: [string, Record<string, unknown>][] = [
      ['a rating of 0', survey(initiative(9), [{}, { mark: 0 }])],
      ['a rating of 6', survey(initiative(9), [{}, {}, {}, {}, { mark: 6 }])],
      ['a fractional rating', survey(initiative(9), [{}, { mark: 3.5 }])],
      ['yes/no other than 0 or 1', survey(initiative(9), [{ mark: 2 }])],
      ['an unknown range', survey(initiative(9), [{}, {}, {}, { text: '5' }])],
      ['questions out of order', survey(initiative(9), [{ pollType: 2 }, { pollType: 1 }])],
      ["four answers", { ...survey(initiative(9)), pollInfos: (survey(initiative(9)).pollInfos as unknown[]).slice(0, 4) }],
      ['a text that is no text', survey(initiative(9), [{ text: 3 as unknown as string }])],
      ['an open survey', { ...survey(initiative(9)), status: '1' }],
    ];
    for (const [name, body] of cases) {
      const res = await call(session.app, POLLS, { method: 'POST', token: session.ana, body });
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, 'FIELD_INVALID', name);
    }
    // The loosest survey that is still valid: 0 for yes/no, no mark for the ratings and empty
    // texts. It is also the proof that nothing was stored above, since a second survey on
    // initiative 9 would be refused with POLL_EXISTS.
    const ok = await call(session.app, POLLS, { method: 'POST', token: session.ana, body: survey(initiative(9), [{ mark: 0 }, { mark: null, text: '' }, {}, { mark: 0, text: '' }, { mark: null }]) });
    assert.equal(ok.statusCode, 200, ok.body);
  });
});

describe('reports: impact and marks', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA });

  // Supplies the period for the reports on initiative 9, so the tests do not depend on fixed
  // dates.
  const closedI09 = async () => (await call(session.app, `${INITIATIVES}/${initiative(9)}?includes=`)).json() as { dateStart: string; dateEnd: string };
  // The reports service takes its token from the Token header as the app sends it.
  const report = (path: string, token?: string) => call(session.app, `${REPORTS}/${path}`, { headers: token ? { Token: `Bearer ${token}` } : {} });

  test('the survey\'s hours and the closed initiative\'s figures agree for every seeded stay', async () => {
    const cases: [string, string, number][] = [
      ['Ana in I09', session.ana, 9],
      ['Ana in I01', session.ana, 1],
      ['Joana in I10', session.joana, 10],
      ['Joana in I04', session.joana, 4],
    ];
    for (const [name, token, n] of cases) {
      const { dateStart, dateEnd } = (await call(session.app, `${INITIATIVES}/${initiative(n)}?includes=`)).json() as { dateStart: string; dateEnd: string };
      // This local name hides the survey function inside the loop; here it is the number of hours
      // the survey screen would show.
      const survey = (await call(session.app, `${HOURS}?${qs({ initiativeUuid: initiative(n) })}`, { token })).json().hours;
      const closed = (await report(`personal-impact?${qs({ initiativeUuids: initiative(n), dateIni: dateStart, dateFin: dateEnd })}`, token)).json().hours;
      // Two zeros would agree as well, so the hours must be above 0 for the comparison to mean
      // anything.
      assert.ok(survey > 0, name);
      assert.equal(closed, survey, name);
    }
  });

  test('a participant\'s figures in a closed initiative, and over a period', async () => {
    const { dateStart, dateEnd } = await closedI09();
    const inInitiative = await report(`personal-impact?${qs({ initiativeUuids: initiative(9), dateIni: dateStart, dateFin: dateEnd })}`, session.ana);
    assert.equal(inInitiative.statusCode, 200, inInitiative.body);
    // The ranking and the world total are blanked on both sides and so left unchecked. They have
    // to be listed in the expected object too, because the strict comparison tells an undefined
    // key from a missing one.
    assert.deepEqual(
      { ...(inInitiative.json() as object), ranking: undefined, contributionWorldTotal: undefined },
      { hours: 2.5, initiatives: 1, points: 25, participants: 1, personalGoal: 13, contributionCountryTotal: 2.5, participantMark: 4, organizerMark: 0, ranking: undefined, contributionWorldTotal: undefined },
    );

    const sinceStart = (await report(`personal-impact?${qs({ dateIni: dateStart, dateFin: new Date().toISOString() })}`, session.ana)).json();
    // Its own check-ins since then (I09 and I01), and the marks of both participations.
    assert.equal(sinceStart.hours, 5.5);
    // Initiative 9 alone gives 4, so 4.5 fits the mean of that and a mark of 5 in the other one.
    assert.equal(sinceStart.participantMark, 4.5);
    // The number of participants belongs to a single initiative, so a report over a period leaves
    // the key out altogether.
    assert.equal('participants' in sinceStart, false);

    // The category filter drops the 2.5 hours of initiative 9 and leaves 3 of the 5.5.
    const inOneSdg = (await report(`personal-impact?${qs({ dateIni: dateStart, dateFin: new Date().toISOString(), categoryId: 17 })}`, session.ana)).json();
    assert.equal(inOneSdg.hours, 3, 'only I01 lists SDG 17');
  });

  test('the organizer of an initiative sees the totals, and the surveys make its marks', async () => {
    // The period starts in 2000 and ends now, so no check-in is left out because of its date. It
    // is a function because the figures are read before and after the survey.
    const figures = async () => (await report(`personal-impact?${qs({ initiativeUuids: initiative(10), dateIni: '2000-01-01T00:00:00Z', dateFin: new Date().toISOString() })}`, session.marco)).json();
    // These are Joana's 2 hours, reported to Marco because he organizes the initiative.
    assert.equal((await figures()).hours, 2);
    // Without any survey the mark is 0, which lies below the lowest rating and so cannot be
    // mistaken for one.
    assert.equal((await report(`institution/volunteer/${institution(2)}`)).json().organizerMark, 0);

    // Only the fifth answer is changed, to 3, while the second keeps its 4. The mark of 3 read
    // below therefore comes from the fifth question, and it has to show up for the institution,
    // for Marco and in the initiative's figures.
    await call(session.app, POLLS, { method: 'POST', token: session.joana, body: survey(initiative(10), [{}, {}, {}, {}, { mark: 3 }]) });
    assert.equal((await report(`institution/volunteer/${institution(2)}`)).json().organizerMark, 3);
    assert.deepEqual((await report(`participant/volunteer/${USER.marco}`)).json(), { participantMark: 4, organizerMark: 3 });
    assert.equal((await figures()).organizerMark, 3);
    // Ana organizes I04, which Marco rated 4 in the seeded survey.
    assert.equal((await report(`participant/volunteer/${USER.ana}`)).json().organizerMark, 4);
  });

  test('who may ask what', async () => {
    // Marks can be read signed out, but a token that is sent must be valid even there, so the
    // third case is 401 where the fourth is 200.
    const cases: [string, string, string | undefined, number][] = [
      ['personal figures need the user', 'personal-impact?dateIni=2026-01-01T00:00:00Z', undefined, 401],
      ['the SDG list needs the user', 'category/list', undefined, 401],
      ['an expired or unknown token is refused even where marks are open', `institution/volunteer/${institution(2)}`, 'nope', 401],
      ['marks are open to everyone', `institution/volunteer/${institution(2)}`, undefined, 200],
      ['an unknown institution', `institution/volunteer/${institution(99)}`, undefined, 404],
      ['an unknown user', 'participant/volunteer/nobody', session.ana, 404],
      ['a date that is no date', 'personal-impact?dateIni=yesterday', session.ana, 400],
    ];
    for (const [name, path, token, status] of cases) assert.equal((await report(path, token)).statusCode, status, name);
    // The numbers of the SDGs in ascending order; the comparison includes the order.
    assert.deepEqual((await report('category/list', session.ana)).json(), [1, 2, 4, 8, 9, 17]);
  });

  test('certificates of institutions, for signed-in users, with their picture on the media host', async () => {
    const res = await call(session.app, `${CERTIFICATES}?${qs({ institutionUuids: institution(2) })}`, { token: session.ana });
    assert.equal(res.statusCode, 200);
    const list = res.json() as { name: string; thumb: string | null; url: string }[];
    assert.deepEqual(list.map((item) => item.name), ['Food safety quality seal', 'Transparency and good governance']);
    // The picture comes as a full address on whichever host answered, so just the path is fixed
    // here. A certificate without a picture has null instead, as the second one shows.
    assert.match(list[0]!.thumb!, /^http:\/\/[^/]+\/media\/Content\/Public\/Certificates\/seal\.svg$/);
    assert.equal(list[1]!.thumb, null);
    // An institution without certificates gives an empty list, while leaving out the institution
    // altogether is refused with 400.
    assert.deepEqual((await call(session.app, `${CERTIFICATES}?${qs({ institutionUuids: institution(4) })}`, { token: session.ana })).json(), []);
    assert.equal((await call(session.app, `${CERTIFICATES}?${qs({ institutionUuids: institution(2) })}`)).statusCode, 401);
    assert.equal((await call(session.app, CERTIFICATES, { token: session.ana })).statusCode, 400);
  });
});
