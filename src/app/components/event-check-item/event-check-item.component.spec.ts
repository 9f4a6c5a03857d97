/*
 * Drives the check item through a host component against a mocked HTTP backend, with overlays,
 * geolocation and navigation faked. Creating the host binds an event, which at once sends a GET
 * for its newest check, and no check can start until that GET is answered. A check then runs
 * through confirmation, device fix, POST and another GET for the state, so the tests answer
 * requests in that order.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/common';
import { environment } from '../../../environments/environment';
import { InitiativeEvent } from '../../models/initiative';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { provideFakeUi } from '../../../testing/fake-ui';
import { configureRestClientTesting } from '../../../testing/http';
import { EventCheckItemComponent } from './event-check-item.component';

const BASE = `${environment.API_URL}initiatives/1.0.0/check-in-out`;
/**
 * A string is matched against the whole address with its query, so the parameters must stand in
 * the order in which the component's list call sends them.
 */
const newest = (eventUuid: string) => `${BASE}?eventUuid=${eventUuid}&sortName=datecre&sortDirection=desc&pag=1&records=1`;
/**
 * Under way while the tests run: it began an hour before this file loaded and ends an hour after.
 * The initiative's uuid stands both on the event and in its nested initiative, the two places the
 * open action looks.
 */
const EVENT: InitiativeEvent = {
  uuid: 'e-1',
  initiativeUuid: 'i-1',
  dateStart: new Date(Date.now() - 3600_000).toISOString(),
  dateEnd: new Date(Date.now() + 3600_000).toISOString(),
  initiative: { uuid: 'i-1', title: 'Beach clean-up', categories: '14' },
};

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EventCheckItemComponent],
  template: `<event-check-item [event]="event()" displayCheckInInfo index="0" [mainPageMode]="main()"></event-check-item>`,
})
class HostComponent {
  /**
   * Signals, because a write to one schedules a refresh of this OnPush host; tests then await
   * whenStable so that the new value reaches the item's input.
   */
  readonly event = signal<InitiativeEvent | null>(EVENT);
  readonly main = signal(false);
}

/**
 * A null fix stands for a device that gives no position, and confirm = false for a cancelled
 * dialog. The first detectChanges binds the event and so sends the state request for e-1, which is
 * already pending when this returns.
 */
function setup({ fix = { latitude: 39.47, longitude: -0.37 } as { latitude: number; longitude: number } | null, confirm = true } = {}) {
  const fake = provideFakeUi();
  // Cancelling is a rejection, not a false result: doCheckInOut leaves through its catch and
  // ignores the resolved value.
  fake.fakes.overlays.presentConfirm.mockImplementation(() => (confirm ? Promise.resolve(true) : Promise.reject()));
  const ui = fake.fakes;
  const geolocation = { getDeviceFix: vi.fn(async () => fix), getCurrentPosition: vi.fn() };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const { http, memory } = configureRestClientTesting({
    providers: [
      ...fake.providers,
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: NavController, useValue: nav },
    ],
  });
  memory.storage.local.set('currentLanguage', 'en-US');
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const item = fixture.debugElement.children[0].componentInstance as EventCheckItemComponent;
  const element = fixture.nativeElement as HTMLElement;
  // Waits for pending renders and queries again on each call, so a test sees the button as it is
  // after its latest answer, not as it was at creation.
  const checkButton = async () => {
    await fixture.whenStable();
    return element.querySelector('[data-testid="check"]') as HTMLElement & { disabled: boolean };
  };
  return { fixture, item, element, http, ui, geolocation, nav, checkButton };
}

describe('EventCheckItemComponent', () => {
  // Fails a test that leaves a request unmatched. Tests therefore have to expect the reload that
  // follows each answered POST too, even when they assert nothing about it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the newest check of its event and waits for it before any check', async () => {
    const { item, http, checkButton, ui } = setup();
    expect((await checkButton()).disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method guards itself: canCheck
    // is false while the state is loading, so it returns before the confirmation.
    await item.doCheckInOut();
    expect(ui.overlays.presentConfirm).not.toHaveBeenCalled();
    // An empty list means the event was never checked: the status stays at pending while the state
    // becomes known, so a check-in is offered.
    http.expectOne(newest('e-1')).flush([]);
    expect((await checkButton()).disabled).toBe(false);
    expect((await checkButton()).textContent!.trim()).toBe('INITIATIVE.EVENTS.CHECK-IN');
  });

  it('drops every state load still on its way when the item goes, not only the latest', async () => {
    const { fixture, http } = setup();
    // A second event does not cancel the load of the first; its late answer would merely be
    // ignored. Both requests are thus open when the fixture is destroyed, and each subscription
    // has to end on its own.
    fixture.componentInstance.event.set({ ...EVENT, uuid: 'e-2' });
    await fixture.whenStable();
    const loads = [http.expectOne(newest('e-1')), http.expectOne(newest('e-2'))];
    fixture.destroy();
    expect(loads.map((load) => load.cancelled)).toEqual([true, true]);
  });

  it('shows a failed state load with a retry and never takes it as "not checked in"', async () => {
    const { item, element, http, checkButton, ui } = setup();
    http.expectOne(newest('e-1')).flush(null, { status: 500, statusText: 'Error' });
    expect((await checkButton()).disabled).toBe(true);
    expect(element.querySelector('[role="alert"]')!.textContent).toContain('INITIATIVE.EVENTS.CHECK-STATE-KO');
    await item.doCheckInOut();
    expect(ui.overlays.presentConfirm).not.toHaveBeenCalled();

    // The retry puts the failed state back to loading and asks again; status 2 in the answer means
    // checked in, so the button now offers the check-out.
    (element.querySelector('[data-testid="check-state-retry"]') as HTMLElement).click();
    http.expectOne(newest('e-1')).flush([{ status: 2 }]);
    expect((await checkButton()).disabled).toBe(false);
    expect((await checkButton()).textContent!.trim()).toBe('INITIATIVE.EVENTS.CHECK-OUT');
  });

  it('checks in with the device fix, then reloads the state, so the next action is a check-out', async () => {
    const { item, http, ui } = setup();
    http.expectOne(newest('e-1')).flush([]);

    // Not awaited yet: the promise settles only once the POST is answered, so awaiting it here
    // would hang the test.
    const checking = item.doCheckInOut();
    // The POST leaves only after the confirmation and the fix have resolved. Until then expectOne
    // throws, and waitFor tries again.
    const post = await vi.waitFor(() => http.expectOne({ method: 'POST', url: BASE }));
    expect(ui.overlays.presentConfirm).toHaveBeenCalledWith('ALERTS.GEOFENCING.CHECK-IN-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL']);
    // An object body: the HTTP layer sends its values as text, in the record's order.
    expect(post.request.body).toBe('{"status":"2","eventUuid":"e-1","latitude":"39.47","longitude":"-0.37"}');
    // The answer's handler starts the state reload before it resolves the promise, so the GET
    // expected below is already pending once checking has been awaited.
    post.flush({ status: 2, eventUuid: 'e-1' });
    await checking;
    http.expectOne(newest('e-1')).flush([{ status: 2 }]);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.GEOFENCING.CHECK-IN-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT', { eventname: 'Beach clean-up' });
    expect(ui.overlays.running).toBe(0);

    // The state now held is 2, so the same call asks for a check-out and sends status 3.
    const out = item.doCheckInOut();
    const second = await vi.waitFor(() => http.expectOne({ method: 'POST', url: BASE }));
    expect(ui.overlays.presentConfirm).toHaveBeenLastCalledWith('ALERTS.GEOFENCING.CHECK-OUT-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, expect.anything());
    expect(JSON.parse(second.request.body).status).toBe('3');
    second.flush({ status: 3 });
    await out;
    http.expectOne(newest('e-1')).flush([{ status: 3 }]);
    expect(ui.overlays.presentAlert).toHaveBeenLastCalledWith('ALERTS.GEOFENCING.CHECK-OUT-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
    expect(item.checkedIn()).toBe(false);
  });

  it('without a device fix sends no coordinates', async () => {
    const { item, http } = setup({ fix: null });
    // A last check with status 3 is a check-out, so the next action is a check-in, as for an event
    // without checks.
    http.expectOne(newest('e-1')).flush([{ status: 3 }]);
    const checking = item.doCheckInOut();
    const post = await vi.waitFor(() => http.expectOne({ method: 'POST', url: BASE }));
    // The coordinates are set on the record only when there is a position, so their keys are
    // missing from the body rather than null.
    expect(post.request.body).toBe('{"status":"2","eventUuid":"e-1"}');
    post.flush({ status: 2 });
    await checking;
    http.expectOne(newest('e-1')).flush([{ status: 2 }]);
  });

  it('a cancelled confirmation asks for no position and sends nothing', async () => {
    const { item, http, geolocation } = setup({ confirm: false });
    http.expectOne(newest('e-1')).flush([]);
    await item.doCheckInOut();
    expect(geolocation.getDeviceFix).not.toHaveBeenCalled();
    http.expectNone({ method: 'POST', url: BASE });
  });

  it('after a check-in request, an answer that is no check-in shows the check-out notice', async () => {
    // The notice follows the status in the answer, not the one sent: 2 went out, 3 came back, so
    // the check-out text is shown.
    const answer = { status: 3 };
    const key = 'ALERTS.GEOFENCING.CHECK-OUT-OK';
    const { item, http, ui } = setup();
    http.expectOne(newest('e-1')).flush([]);
    const checking = item.doCheckInOut();
    // Flushing inside the callback is sound: a try that finds no request throws before the flush,
    // and the first one that finds it ends the waiting.
    await vi.waitFor(() => http.expectOne({ method: 'POST', url: BASE }).flush(answer));
    await checking;
    http.expectOne(newest('e-1')).flush([answer]);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith(key, 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
  });

  // Columns: the case, the state before the check, the expected fallback key, the state the reload
  // returns, and the button's text afterwards. The fallback follows the status that was sent, so
  // in the last row it still names the check-in although the reload then finds the user checked
  // in.
  it.each<[string, { status: number }[], string, { status: number }[], string]>([
    ['a check-in', [], 'ALERTS.GEOFENCING.CHECK-IN-KO', [], 'INITIATIVE.EVENTS.CHECK-IN'],
    ['a check-out', [{ status: 2 }], 'ALERTS.GEOFENCING.CHECK-OUT-KO', [{ status: 2 }], 'INITIATIVE.EVENTS.CHECK-OUT'],
    // Checked in meanwhile from another phone: the refused check-in gives way to a check-out.
    ['a check-in on a stale state', [], 'ALERTS.GEOFENCING.CHECK-IN-KO', [{ status: 2 }], 'INITIATIVE.EVENTS.CHECK-OUT'],
  ])('a refused %s is reported with its own fallback, and the state is asked for again', async (_case, state, fallback, server, offered) => {
    const { item, http, ui, checkButton } = setup();
    http.expectOne(newest('e-1')).flush(state);
    const checking = item.doCheckInOut();
    await vi.waitFor(() => http.expectOne({ method: 'POST', url: BASE }).flush({ CodeError: 'EVENT_ENDED' }, { status: 400, statusText: 'Bad Request' }));
    await checking;
    expect(ui.errors.report).toHaveBeenCalledWith(expect.objectContaining({ status: 400 }), fallback, 'ALERTS.GENERAL.ACCEPT');
    http.expectOne(newest('e-1')).flush(server);
    expect((await checkButton()).textContent!.trim()).toBe(offered);
  });

  it('a new event from the host loads its own state, an empty one is ignored', async () => {
    const { fixture, http } = setup();
    http.expectOne(newest('e-1')).flush([]);
    fixture.componentInstance.event.set({ ...EVENT, uuid: 'e-2' });
    await fixture.whenStable();
    http.expectOne(newest('e-2')).flush([]);
    // The setter returns early on null, so e-2 stays the current event and no request goes out;
    // the matcher below accepts any request, so even one for another address would fail the test.
    fixture.componentInstance.event.set(null);
    await fixture.whenStable();
    http.expectNone(() => true);
  });

  // The values after the mode are the arguments expected by navigateForward. An undefined one is
  // filtered out below, because the track is opened with the path alone and an extra undefined
  // would count as another argument.
  it.each([
    [false, ['/initiative', 'i-1'], { state: { initiativeUuid: 'i-1', status: 'active' } }],
    [true, '/geofencing', undefined],
  ])('with mainPageMode %s the open action leads to its page', async (main, ...expected) => {
    const { fixture, element, http, nav } = setup();
    http.expectOne(newest('e-1')).flush([]);
    fixture.componentInstance.main.set(main);
    await fixture.whenStable();
    (element.querySelector('[data-testid="open-initiative"]') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(...expected.filter((argument) => argument !== undefined));
  });
});
