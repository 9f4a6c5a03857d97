import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '../../../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { UserEvent, UserEventQuery } from '../../../models/initiative';
import { GfunctionsProvider } from '../../../providers/gfunctions/gfunctions.provider';
import { UserEventProvider } from '../../../providers/user-event/user-event.provider';
import { ChatParticipantsListPage } from './chat-participants-list.page';

const EVENT = '3c7d9e00-0000-4000-8000-000000000002';
const ANA: UserEvent = { uuid: 'ue-1', status: 1, user: { uuid: 'ana', fullName: 'Ana García', thumb: null } };

function setup(answers: Observable<UserEvent[]>[]) {
  const requests: UserEventQuery[] = [];
  const userEventProvider = {
    getList: vi.fn((query: UserEventQuery) => {
      requests.push(query);
      return answers.shift() ?? of([]);
    }),
  };
  const gfunctions = { presentLoading: vi.fn(() => Promise.resolve()) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEventProvider },
      { provide: GfunctionsProvider, useValue: gfunctions },
      { provide: NavController, useValue: nav },
      // The rows' rating modal is never opened in chat mode.
      { provide: ModalController, useValue: {} },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ eventUuid: EVENT }) } } },
    ],
  });
  const fixture = TestBed.createComponent(ChatParticipantsListPage);
  fixture.detectChanges();
  const shown = (testId: string) => (fixture.detectChanges(), fixture.nativeElement.querySelectorAll(`[data-testid="${testId}"]`).length);
  return { page: fixture.componentInstance, requests, gfunctions, nav, shown };
}

describe('ChatParticipantsListPage', () => {
  it('asks once for the accepted participants and shows a row each', () => {
    const { requests, shown } = setup([of([ANA])]);
    expect(requests.map((query) => Object.entries(query))).toEqual([[['eventUuid', EVENT], ['status', 1], ['includes', 'User']]]);
    expect(shown('participant')).toBe(1);
  });

  it.each<[string, Observable<UserEvent[]>, string]>([
    ['an empty answer says the chat has none', of([]), 'no-participants'],
    ['a failed load says so with a retry, not "no participants"', throwError(() => ({ status: 503 })), 'list-error'],
  ])('%s', (_case, answer, testId) => {
    const { shown } = setup([answer]);
    expect(shown(testId)).toBe(1);
    expect(shown(testId === 'list-error' ? 'no-participants' : 'list-error')).toBe(0);
    expect(shown('placeholder')).toBe(0);
  });

  it('loads again on retry', () => {
    const { page, requests, shown } = setup([throwError(() => ({ status: 503 })), of([ANA])]);
    page.loadUserEvents();
    expect(requests).toHaveLength(2);
    expect(shown('participant')).toBe(1);
  });
});
