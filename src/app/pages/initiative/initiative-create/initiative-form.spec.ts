/*
 * Checks the pure helpers behind the initiative form: date conversion and date rules, link
 * validation, the body of a save, and when the institution list is offered. Times are written as
 * local wall-clock text, and expected UTC values are computed from the same local parts, so the
 * results do not depend on the machine's time zone. The current time is passed in as an argument,
 * which lets the cases use fixed dates without faking the clock.
 */
import { CONSTANTS } from '../../../models/constants';
import { Initiative } from '../../../models/initiative';
import {
  ButtonState,
  dateOrderError,
  datePastError,
  defaultDates,
  initiativeBody,
  localToUtc,
  newLinkGroup,
  proposeListShown,
  storedLinkGroup,
  utcToLocal,
} from './initiative-form';

/**
 * Months count from zero here, so (2030, 4, 1, 9, 0) is 1 May 2030, 09:00 local. The milliseconds
 * are cut because localToUtc formats only to the second.
 */
const utcOf = (...local: [number, number, number, number, number]) => new Date(...local).toISOString().replace('.000Z', 'Z');

describe('initiative form dates', () => {
  it('sends a local start as its UTC instant, to the second, whatever the picker appended', () => {
    const expected = utcOf(2030, 4, 1, 9, 0);
    expect(localToUtc('2030-05-01T09:00')).toBe(expected);
    // The trailing "Z" does not make this UTC: readLocal cuts the text at the first "Z" and reads
    // the rest as local time, so both spellings give the same instant.
    expect(localToUtc('2030-05-01T09:00:00Z')).toBe(expected);
    expect(localToUtc('')).toBe('');
  });

  it('loads a stored instant as local time to the minute', () => {
    expect(utcToLocal(utcOf(2030, 4, 1, 18, 30))).toBe('2030-05-01T18:30');
    expect(utcToLocal(undefined)).toBe('');
  });

  // The time is cut to its hour, then one and two hours are added: 10:40 becomes 10:00, giving
  // 11:00 and 12:00. The 22:40 case shows the end rolling over to the next day.
  it.each([
    ['in the morning', new Date(2030, 4, 1, 10, 40), '2030-05-01T11:00', '2030-05-01T12:00'],
    ['late in the evening', new Date(2030, 4, 1, 22, 40), '2030-05-01T23:00', '2030-05-02T00:00'],
  ])('starts a new form on the next whole hours %s', (_case, now, start, end) => {
    expect(defaultDates(now)).toEqual({ dateStart: start, dateEnd: end });
  });

  // A missing end is an error even when nothing was touched, while a wrong order is reported only
  // once either date was chosen. Equal times fail because the start must lie strictly before the
  // end.
  it.each<[string, string, string, { start: boolean; end: boolean }, boolean]>([
    ['no end', '2030-05-01T10:00', '', { start: false, end: false }, true],
    ['end equal to a chosen start', '2030-05-01T10:00', '2030-05-01T10:00', { start: true, end: true }, true],
    ['end a quarter after the start', '2030-05-01T10:00', '2030-05-01T10:15', { start: true, end: true }, false],
    ['end before start, neither chosen', '2030-05-01T10:00', '2030-05-01T09:00', { start: false, end: false }, false],
    ['end before start, end chosen', '2030-05-01T10:00', '2030-05-01T09:00', { start: false, end: true }, true],
  ])('date order: %s', (_case, start, end, touched, error) => {
    expect(dateOrderError(start, end, touched)).toBe(error);
  });

  it.each<[string, string, boolean, boolean]>([
    ['a chosen start before the opening minute', '2030-05-01T10:29', true, true],
    ['a chosen start at the opening minute', '2030-05-01T10:30Z', true, false],
    ['a stored past start not changed by the user', '2030-05-01T08:00', false, false],
  ])('past start: %s', (_case, start, touched, error) => {
    // The opening time 10:30:40 is cut to 10:30:00 before comparing; without that, a start picked
    // for the current minute would already count as past.
    expect(datePastError(start, new Date(2030, 4, 1, 10, 30, 40), { start: touched, end: false })).toBe(error);
  });
});

describe('initiative form links', () => {
  it.each<[string, string, boolean]>([
    ['the default address alone', 'https://', false],
    ['a lower-case host with a path', 'https://fenra.org/about_us/page-1', true],
    ['a plain host without scheme', 'example.com', true],
    ['a query string', 'https://fenra.org/search?q=1', false],
    ['an upper-case host', 'https://Fenra.org', false],
  ])('a new link with %s', (_case, url, valid) => {
    const link = newLinkGroup({ name: 'Site', url });
    expect(link.valid).toBe(valid);
  });

  it('asks a name of a new link but takes a stored link as it is', () => {
    expect(newLinkGroup({ url: 'https://fenra.org' }).valid).toBe(false);
    expect(storedLinkGroup({ name: '', url: 'HTTP://Odd?query' }).valid).toBe(true);
  });
});

describe('initiativeBody', () => {
  const form = {
    initiativeType: 1,
    title: 'Beach clean-up',
    categories: '14,3',
    dateStart: '2030-05-01T09:00',
    dateEnd: '2030-05-01T11:00:00Z',
    links: [{ name: 'Map', url: 'https://fenra.org/map', extra: 1 }],
    draft: false,
  };

  it('converts the dates to UTC and sends links as name and address', () => {
    const body = initiativeBody(form);
    expect(body).toMatchObject({ title: 'Beach clean-up', dateStart: utcOf(2030, 4, 1, 9, 0), dateEnd: utcOf(2030, 4, 1, 11, 0) });
    // toEqual is needed here, since toMatchObject would let the surplus "extra" key through.
    expect(body.links).toEqual([{ name: 'Map', url: 'https://fenra.org/map' }]);
  });

  // The form's values are spread over the loaded record, so "title" is replaced while "abilities",
  // absent from the form, survives.
  it('keeps the loaded fields the form does not show and drops what the server owns', () => {
    const loaded = {
      uuid: 'u1',
      title: 'Old title',
      abilities: '2,5',
      trainingHours: 12,
      donation: 'https://give.example.org',
      user: { uuid: 'owner' },
      userEvents: [{ uuid: 'e' }],
      initiativeRelationInstitutions: [{ uuid: 'r' }],
    } as unknown as Initiative;
    const body = initiativeBody(form, loaded) as Record<string, unknown>;
    expect(body).toMatchObject({ uuid: 'u1', title: 'Beach clean-up', abilities: '2,5', trainingHours: 12, donation: 'https://give.example.org' });
    expect(body).not.toHaveProperty('user');
    expect(body).not.toHaveProperty('userEvents');
    expect(body).not.toHaveProperty('initiativeRelationInstitutions');
  });
});

describe('proposal list', () => {
  const { COMPLETE, INFORMATIVE } = CONSTANTS.INITIATIVE_TYPE;
  // Null relations mean not known yet and hide the list, whereas an empty array is a known answer
  // and does not. When forced, only the number of relations counts, two or more, and the draft
  // state is ignored.
  it.each<[string, unknown, ButtonState['relations'], boolean, ButtonState['initiative'], boolean]>([
    ['a new complete one, no relation', COMPLETE, [], false, null, true],
    ['relations not known yet', COMPLETE, null, false, null, false],
    ['an informative one (type as text)', String(INFORMATIVE), [{}, {}], false, null, false],
    ['forced with one relation', COMPLETE, [{}], true, null, false],
    ['forced with two relations', COMPLETE, [{}, {}], true, null, true],
    ['forced with two relations, published', COMPLETE, [{}, {}], true, { draft: false }, true],
    ['a draft', COMPLETE, [{}], false, { draft: true }, true],
    ['a published one', COMPLETE, [{}], false, { draft: false }, false],
  ])('for %s', (_case, type, relations, isForcePropose, initiative, shown) => {
    expect(proposeListShown({ type, relations, isForcePropose, initiative, isPropose: false })).toBe(shown);
  });
});
