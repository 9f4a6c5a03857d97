import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { ImpactProvider } from './impact.provider';

const REPORTS = environment.IMPACT_API;

function setup(token: string | null = 'T1') {
  const { memory } = configureRestClientTesting({ realAuth: true });
  if (token) memory.secure.values.set('authorization', token);
  return { impact: TestBed.inject(ImpactProvider), http: TestBed.inject(HttpTestingController) };
}

describe('ImpactProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (impact: ImpactProvider) => unknown, string]>([
    ['the SDG list', (impact) => impact.getImpactCategoryList(), 'category/list'],
    ['personal impact with no SDG', (impact) => impact.getPersonalImpact('2026-01-01T00:00:00Z', '2026-12-28T10:00:00Z'), 'personal-impact?dateIni=2026-01-01T00%3A00%3A00Z&dateFin=2026-12-28T10%3A00%3A00Z'],
    ['personal impact with SDG 0, which means every SDG', (impact) => impact.getPersonalImpact('a', 'b', 0), 'personal-impact?dateIni=a&dateFin=b'],
    ['personal impact in one SDG', (impact) => impact.getPersonalImpact('a', 'b', 13), 'personal-impact?dateIni=a&dateFin=b&categoryId=13'],
    // A "+" would arrive as a space and an "&" would start a parameter of its own.
    ['dates with an offset and values that could add parameters', (impact) => impact.getPersonalImpact('2026-12-28T10:00:00+01:00', 'x&categoryId=3#y'), 'personal-impact?dateIni=2026-12-28T10%3A00%3A00%2B01%3A00&dateFin=x%26categoryId%3D3%23y'],
    ['impact within initiatives, on the same path', (impact) => impact.getInitiativeImpact('i-1,i-2', '2026-03-01T09:00:00Z', '2026-03-02T13:00:00Z'), 'personal-impact?initiativeUuids=i-1%2Ci-2&dateIni=2026-03-01T09%3A00%3A00Z&dateFin=2026-03-02T13%3A00%3A00Z'],
    ['a user\'s marks', (impact) => impact.getParticipantMark('u-1'), 'participant/volunteer/u-1'],
    ['a uuid cannot leave its path segment', (impact) => impact.getParticipantMark('../admin?x=1'), 'participant/volunteer/..%2Fadmin%3Fx%3D1'],
    ['an institution\'s mark', (impact) => impact.getInstitutionMark('in/1'), 'institution/volunteer/in%2F1'],
  ])('%s', (_case, call, path) => {
    const { impact, http } = setup();
    const answers: unknown[] = [];
    (call(impact) as { subscribe(fn: (value: unknown) => void): void }).subscribe((answer) => answers.push(answer));
    const request = http.expectOne({ method: 'GET', url: REPORTS + path });
    // Every request of the reports service carries the token in its own header too.
    expect(request.request.headers.get('Token')).toBe('Bearer T1');
    request.flush({ hours: 3 });
    expect(answers).toEqual([{ hours: 3 }]);
  });

  it('goes without the Token header while signed out, and passes failures to the caller', () => {
    const { impact, http } = setup(null);
    const failures: number[] = [];
    impact.getInstitutionMark('in-1').subscribe({ error: (error) => failures.push(error.status) });
    const request = http.expectOne(`${REPORTS}institution/volunteer/in-1`);
    expect(request.request.headers.has('Token')).toBe(false);
    request.flush(null, { status: 500, statusText: 'Error' });
    expect(failures).toEqual([500]);
  });
});
