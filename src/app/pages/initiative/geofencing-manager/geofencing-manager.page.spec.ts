/*
 * Drives the page against an event store held by the test and a load that stays pending until the
 * test ends it. setup builds the page over stubs and returns these with two helpers: count waits
 * for rendering and counts elements by test id, settle answers the pending load with success or
 * failure. The tests call the Ionic lifecycle methods by hand, since no router outlet does so
 * here. They then check the rendered list, the subscription to the store and the end of a refresh.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { STATUS } from '../../../models/enums';
import { UserEvent } from '../../../models/initiative';
import { CheckInOutProvider } from '../../../providers/initiative/check-in-out.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { GeofencingManagerPage } from './geofencing-manager.page';

/**
 * Starts an hour before now and ends an hour after it, so the event is running whenever the test
 * is executed.
 */
const today = (uuid: string): UserEvent => ({
  uuid,
  status: STATUS.ACCEPTED,
  event: { uuid: `e-${uuid}`, dateStart: new Date(Date.now() - 3600_000).toISOString(), dateEnd: new Date(Date.now() + 3600_000).toISOString(), initiative: { uuid: `i-${uuid}`, title: uuid } },
});

function setup(initial: UserEvent[] = []) {
  localStorage.setItem('currentLanguage', 'en-US');
  const store = new BehaviorSubject<UserEvent[]>(initial);
  let answer = true;
  // Holds the resolver of the latest load only; a second load before settle replaces it.
  let finish: (() => void) | null = null;
  const userEventProvider = {
    todayEvents$: store.asObservable(),
    load: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // Reads answer when the load is ended, not when it starts, so settle can still choose
          // the outcome.
          finish = () => resolve(answer);
        }),
    ),
  };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserEventProvider, useValue: userEventProvider },
      ...fake.providers,
      { provide: CheckInOutProvider, useValue: { getList: () => of([]) } },
      { provide: NavController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(GeofencingManagerPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const count = async (testId: string) => {
    await fixture.whenStable();
    return element.querySelectorAll(`[data-testid="${testId}"]`).length;
  };
  const settle = async (ok = true) => {
    answer = ok;
    finish?.();
    await fixture.whenStable();
  };
  return { fixture, page, element, store, userEventProvider, ui, count, settle };
}

describe('GeofencingManagerPage', () => {
  it('on each entry shows the stored list at once and asks for a fresh load', async () => {
    const { page, store, userEventProvider, count, settle } = setup([today('a')]);
    page.ionViewWillEnter();
    expect(await count('check-item')).toBe(1);
    expect(userEventProvider.load).toHaveBeenCalledTimes(1);
    store.next([today('a'), today('b')]);
    await settle();
    expect(await count('check-item')).toBe(2);

    // Away from the page it no longer follows the store; back on it, it loads again.
    page.ionViewDidLeave();
    // Emptying the store while the page is away must leave both items on screen. The zero after
    // the next entry comes from the BehaviorSubject handing over its current, empty list.
    store.next([]);
    expect(await count('check-item')).toBe(2);
    page.ionViewWillEnter();
    expect(await count('check-item')).toBe(0);
    expect(userEventProvider.load).toHaveBeenCalledTimes(2);
  });

  it('lets go of the store when the page goes while shown, and follows it once however often it is entered', async () => {
    const { fixture, page, store, count } = setup([today('a')]);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    page.ionViewDidLeave();
    // One leave has to undo two entries: a subscription left from the first would keep the store
    // observed.
    expect(store.observed).toBe(false);
    page.ionViewWillEnter();
    expect(await count('check-item')).toBe(1);
    fixture.destroy();
    expect(store.observed).toBe(false);
  });

  it('shows the empty notice only when a load found no event, and the failure with a retry otherwise', async () => {
    const { page, count, settle } = setup();
    page.ionViewWillEnter();
    // The store holds an empty list throughout, so only the load's answer separates "no events"
    // from "not known".
    await settle(false);
    expect(await count('no-events')).toBe(0);
    expect(await count('track-error')).toBe(1);

    void page.reload();
    await settle(true);
    expect(await count('track-error')).toBe(0);
    expect(await count('no-events')).toBe(1);
  });

  it('ends the pull-to-refresh once the reload has ended, also on a failure', async () => {
    const { page, settle } = setup([today('a')]);
    page.ionViewWillEnter();
    await settle();
    const control = { complete: vi.fn() };
    const refreshing = page.doRefresh(control);
    // The reload is still pending here, so completing the control now would be too early.
    expect(control.complete).not.toHaveBeenCalled();
    await settle(false);
    await refreshing;
    expect(control.complete).toHaveBeenCalled();
  });
});
