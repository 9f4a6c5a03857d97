/*
 * Drives OutletWatcher through a hand-made outlet and the fakes of `provideRunningApp`. Each group
 * first registers its watcher; a test then shapes the outlet or fakes, presses `app.backButton` or
 * navigates with the router, and reads the recorded calls. That order works because the watcher
 * asks `rootOutlet` for the outlet at each press or navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonRouterOutlet } from '../ionic/router-outlet.component';
import { RunningApp, provideRunningApp } from '../../testing/running-app';
import { OutletWatcher } from './outlet-watcher.service';

/**
 * The selector is the page name expected in the analytics events.
 */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'page-sample', template: '' })
class SamplePage {
  initiative?: { uuid: string };
}

describe('OutletWatcher', () => {
  let app: RunningApp;
  let watcher: OutletWatcher;
  let outlet: { canGoBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; isActivated: boolean; component?: object };
  const rootOutlet = () => outlet as unknown as IonRouterOutlet;

  beforeEach(() => {
    const running = provideRunningApp();
    app = running.app;
    TestBed.configureTestingModule({ providers: [...running.providers, provideRouter([{ path: 'sample', component: SamplePage }])] });
    watcher = TestBed.inject(OutletWatcher);
    outlet = { canGoBack: vi.fn(() => false), pop: vi.fn(() => Promise.resolve(true)), isActivated: false };
  });

  describe('back button', () => {
    beforeEach(() => watcher.handleBackButton(rootOutlet));

    it('closes an open menu and nothing more', async () => {
      app.menu.open = true;
      // With a page to go back to as well, the test proves that the menu comes first.
      outlet.canGoBack.mockReturnValue(true);
      await app.backButton!();
      expect(app.menu.close).toHaveBeenCalled();
      expect(outlet.pop).not.toHaveBeenCalled();
      expect(app.confirm).not.toHaveBeenCalled();
    });

    it('asks once to leave the app when pressed at the root, however often', async () => {
      // A promise that never settles keeps the question open, so the second press must find it
      // still showing.
      app.confirm.mockReturnValue(new Promise(() => undefined));
      await app.backButton!();
      await app.backButton!();
      expect(app.confirm).toHaveBeenCalledTimes(1);
      expect(app.confirm).toHaveBeenCalledWith('GLOBALS.EXIT-CONFIRM', 'GLOBALS.EXIT');
    });

    it('asks again after a refusal, and leaves the app once the user confirms', async () => {
      const refusal = Promise.reject(new Error('stay'));
      app.confirm.mockReturnValueOnce(refusal).mockResolvedValueOnce(true);
      await app.backButton!();
      // The handler does not wait for the answer, so the refusal must settle here before the
      // second press may ask again.
      await refusal.catch(() => undefined);
      await app.backButton!();
      expect(app.confirm).toHaveBeenCalledTimes(2);
      // Leaving happens in a promise callback that the press does not await, hence the polling.
      await vi.waitFor(() => expect(app.adapters.platform.exitApp).toHaveBeenCalledTimes(1));
    });

    it('goes back a page where there is one', async () => {
      outlet.canGoBack.mockReturnValue(true);
      await app.backButton!();
      expect(outlet.pop).toHaveBeenCalledTimes(1);
      expect(app.confirm).not.toHaveBeenCalled();
    });
  });

  describe('page views', () => {
    beforeEach(() => watcher.reportPageViews(rootOutlet));

    it('on a phone reports each page entering the stack, with the initiative it shows', async () => {
      app.adapters.platform.native = true;
      const page = new SamplePage();
      // Navigation only supplies the NavigationEnd event; the page reported is the one placed on
      // the fake outlet.
      Object.assign(outlet, { isActivated: true, component: page });
      await TestBed.inject(Router).navigateByUrl('/sample');
      expect(app.adapters.analytics.logEvent).toHaveBeenLastCalledWith('page_view', { page: 'page-sample' });
      page.initiative = { uuid: 'i1' };
      // The query makes the address differ: by default the router ignores a repeated one, and no
      // NavigationEnd would follow.
      await TestBed.inject(Router).navigateByUrl('/sample?again=1');
      expect(app.adapters.analytics.logEvent).toHaveBeenLastCalledWith('page_view', { page: 'page-sample:i1' });
    });

    it('reports nothing in a browser', async () => {
      // A page is in place, so its absence cannot be what keeps the report from being sent.
      Object.assign(outlet, { isActivated: true, component: new SamplePage() });
      await TestBed.inject(Router).navigateByUrl('/sample');
      expect(app.adapters.analytics.logEvent).not.toHaveBeenCalled();
    });
  });
});
