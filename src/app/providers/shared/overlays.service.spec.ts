/*
 * Drives OverlaysService against fake overlay controllers and a hand-fed router event stream. The
 * tests start work, flush pending promises so that the overlay gets created, then settle the work
 * or close the overlay and look at what the fakes recorded. Much of it concerns timing: the
 * loading overlay is created asynchronously, so work can end before, during or after its creation.
 * Dialogs are answered by tapping a fake button or by dismissing with a role.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { FakeOverlay, OVERLAY_TEXTS as TEXTS, flush, provideFakeOverlayControllers } from '../../../testing/fake-overlays';
import { LOADING_LIMIT_MS, OverlaysService } from './overlays.service';

/**
 * Builds a fresh service for each test. The texts are set and the language chosen before any
 * overlay is asked for, because the service translates keys synchronously and would otherwise pass
 * the bare key on.
 */
function setup() {
  const overlays = provideFakeOverlayControllers();
  // Stands in for the router's events, so a test decides when a navigation starts.
  const routerEvents = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'en-US' }), ...overlays.providers, { provide: Router, useValue: { events: routerEvents } }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', TEXTS);
  translate.use('en-US');
  const service = TestBed.inject(OverlaysService);
  return { service, ...overlays.fakes, routerEvents };
}

describe('OverlaysService', () => {
  describe('work under the overlay', () => {
    // Work that settles before the overlay exists ends it unshown.
    const endedOrNeverShown = (overlay: FakeOverlay) => (overlay.presented ? overlay.dismiss.mock.calls.length === 1 : overlay.removed);

    it.each([
      ['a promise that resolves', () => Promise.resolve('done'), 'done'],
      ['a promise that fails', () => Promise.reject(new Error('down')), null],
      ['an observable, by its first value', () => of('first', 'second'), 'first'],
      ['an observable that fails', () => throwError(() => new Error('down')), null],
    ])('shows the overlay for %s and always ends it', async (_case, work, value) => {
      const { service, loadings } = setup();
      const running = service.busy(work());
      // In the table, null marks work that must fail; the error has to reach the caller unchanged
      // even though the overlay is ended on the way.
      if (value === null) await expect(running).rejects.toThrow('down');
      else await expect(running).resolves.toBe(value);
      // busy does not wait for the overlay, so its creation may still be under way when the work
      // has settled.
      await flush();
      expect(loadings.created).toHaveLength(1);
      expect(endedOrNeverShown(loadings.last)).toBe(true);
    });

    it('names the overlay, a dialog to assistive tech', async () => {
      const { service, loadings } = setup();
      await service.busy(() => Promise.resolve('done'));
      await flush();
      expect(loadings.last.options['htmlAttributes']).toEqual({ 'aria-label': 'Loading' });
    });

    it('keeps the overlay up until the work settles', async () => {
      const { service, loadings } = setup();
      // A subject that has not emitted keeps the work open for as long as the test wants.
      const answer = new Subject<number>();
      const running = service.busy(() => answer);
      await flush();
      expect(loadings.last.presented).toBe(true);
      expect(loadings.last.dismiss).not.toHaveBeenCalled();
      answer.next(1);
      // One value is enough: the subject never completes, yet busy resolves with 1.
      await expect(running).resolves.toBe(1);
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
    });

    it('as an operator, ends the overlay with the first value of a stream that goes on', async () => {
      const { service, loadings } = setup();
      const answer = new Subject<number>();
      const seen: number[] = [];
      answer.pipe(service.whileBusy()).subscribe((value) => seen.push(value));
      // Lets the overlay come up before the first value; otherwise it would be removed unshown and
      // there would be no dismissal to count.
      await flush();
      answer.next(1);
      answer.next(2);
      expect(seen).toEqual([1, 2]);
      expect(loadings.created).toHaveLength(1);
      // Two values but one dismissal: the operator remembers that it has ended, so later values
      // cannot close an overlay that other work has since opened.
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
    });

    it('as an operator, shows the overlay from subscription and ends it on completion, failure or leaving', async () => {
      const { service, loadings } = setup();
      const answer = new Subject<number>();
      const piped = answer.pipe(service.whileBusy());
      // Piping alone shows nothing; the overlay is asked for on subscription, so an operator chain
      // can be built ahead of its use.
      expect(loadings.created).toHaveLength(0);
      const left = piped.subscribe();
      await flush();
      expect(loadings.last.presented).toBe(true);
      left.unsubscribe();
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);

      // This stream fails as soon as it is subscribed to, while the overlay is still being
      // created, so the request is withdrawn before there is anything to dismiss.
      const failed = throwError(() => new Error('down')).pipe(service.whileBusy());
      failed.subscribe({ error: () => undefined });
      await flush();
      expect(loadings.created).toHaveLength(2);
      expect(endedOrNeverShown(loadings.last)).toBe(true);
    });
  });

  describe('loading overlay', () => {
    // A promise settled from outside. The executor runs synchronously, so settle is assigned
    // before it is returned.
    const pending = () => {
      let settle!: () => void;
      const promise = new Promise<void>((resolve) => (settle = resolve));
      return { promise, settle };
    };

    it('shows one overlay for two pieces of work, with the 5 s limit, and the first to end ends it', async () => {
      const { service, loadings } = setup();
      const [first, second] = [pending(), pending()];
      void service.busy(first.promise);
      // The second request finds one already made and returns without creating anything.
      void service.busy(second.promise);
      await flush();
      expect(loadings.created).toHaveLength(1);
      expect(loadings.last.options).toMatchObject({ spinner: 'crescent', duration: LOADING_LIMIT_MS });
      first.settle();
      await flush();
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
      second.settle();
      await flush();
      // Still one: when the second work ends, the service no longer holds an overlay, so there is
      // nothing to dismiss.
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
    });

    it('shows a new overlay after one ended by itself', async () => {
      const { service, loadings } = setup();
      void service.busy(pending().promise);
      await flush();
      // Plays the part of the time limit: the overlay closes while its work is still pending,
      // without the service asking for it.
      await loadings.last.dismiss(undefined, 'timeout');
      // The service frees its flag in a promise callback after the dismissal; without this wait
      // the next request could still be taken as a duplicate.
      await flush();
      void service.busy(pending().promise);
      await flush();
      expect(loadings.created).toHaveLength(2);
      expect(loadings.last.presented).toBe(true);
    });

    it('never shows an overlay ended while it was being created, nor two at once', async () => {
      const { service, loadings } = setup();
      let release!: () => void;
      // Holds back the creation of overlays until release is called, which opens the window in
      // which work can end first.
      loadings.gate = new Promise<void>((resolve) => (release = resolve));
      // Ends while its overlay is still being created. That clears the request, so the next call
      // starts one of its own instead of joining this one.
      await service.busy(Promise.resolve());
      const work = pending();
      const second = service.busy(work.promise);
      // Both creations now finish. The first finds that the current request is no longer its own
      // and removes its overlay; the second matches and is presented.
      release();
      await flush();
      const [a, b] = loadings.created;
      expect(a.presented).toBe(false);
      expect(a.removed).toBe(true);
      expect(b.presented).toBe(true);
      work.settle();
      await second;
      expect(b.dismiss).toHaveBeenCalled();
    });

    it('ends the overlay, whoever asked for it, on request', async () => {
      const { service, loadings } = setup();
      void service.busy(pending().promise);
      await flush();
      // The work is still pending here; ending the overlay does not settle or cancel it.
      await service.endLoading();
      expect(loadings.last.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('dialogs', () => {
    it('confirms with accept and rejects with no reason on cancel, cancel first', async () => {
      const { service, alerts } = setup();
      // Not awaited yet, since the promise settles only when the dialog closes. The flush lets the
      // dialog be created and shown so that there is a button to tap.
      const accepted = service.presentConfirm('ALERTS.GENERAL.NOTICE');
      await flush();
      expect(alerts.last.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
      alerts.last.tap('Confirm');
      await expect(accepted).resolves.toBe(true);

      const cancelled = service.presentConfirm('ALERTS.GENERAL.NOTICE');
      await flush();
      alerts.last.tap('Cancel');
      await expect(cancelled).rejects.toBeUndefined();
    });

    // Keys are given as accept, cancel but shown as cancel, accept. Just a pair is used: with one
    // key or three, both labels fall back to the defaults, so a list of the wrong length never
    // gives a half-custom dialog.
    it.each([
      [['WIZARD.CONFIRM.YES', 'WIZARD.CONFIRM.NOT-NOW'], ['Not now', 'Yes'], 'Yes'],
      [['WIZARD.CONFIRM.YES'], ['Cancel', 'Confirm'], 'Confirm'],
      [['WIZARD.CONFIRM.YES', 'WIZARD.CONFIRM.NOT-NOW', 'BUTTONS.CLOSE'], ['Cancel', 'Confirm'], 'Confirm'],
    ])('labels the confirmation buttons given %j as %j', async (keys, labels, accept) => {
      const { service, alerts } = setup();
      const answer = service.presentConfirm('text', undefined, undefined, keys);
      await flush();
      expect(alerts.last.buttons.map((b) => b.text)).toEqual(labels);
      alerts.last.tap(accept);
      await expect(answer).resolves.toBe(true);
    });

    it('rejects a confirmation closed without a button', async () => {
      const { service, alerts } = setup();
      const answer = service.presentConfirm('text');
      await flush();
      // Closes the fake directly with a role other than "confirm"; such a role counts as a
      // refusal.
      await alerts.last.dismiss(undefined, 'backdrop');
      await expect(answer).rejects.toBeUndefined();
    });

    it('resolves an alert with true however it closes', async () => {
      const { service, alerts } = setup();
      const tapped = service.presentAlert('ALERTS.GENERAL.OOPS');
      await flush();
      expect(alerts.last.options).toMatchObject({ header: 'Notice', message: 'Oops!' });
      alerts.last.tap('OK');
      await expect(tapped).resolves.toBe(true);

      const dropped = service.presentErrorAlert('text');
      await flush();
      // The same kind of closing that rejects a confirmation resolves an alert, so callers can
      // await alerts without handling a refusal.
      await alerts.last.dismiss(undefined, 'backdrop');
      await expect(dropped).resolves.toBe(true);
    });
  });

  describe('toasts', () => {
    it('closes a toast when the page changes, unless asked to stay', async () => {
      const { service, toasts, routerEvents } = setup();
      await service.presentToast('ALERTS.GENERAL.OOPS', 5000, 'top', true, true);
      // Kept now because last moves on to the next toast.
      const leaving = toasts.last;
      await service.presentToast('ALERTS.GENERAL.OOPS', 5000, 'top', false);
      const staying = toasts.last;
      expect(leaving.options).toMatchObject({ message: 'Oops!', duration: 5000, position: 'top', cssClass: 'appToast' });
      expect(leaving.buttons.map((b) => b.text)).toEqual(['X']);
      expect(staying.options['buttons']).toBeUndefined();

      // The emission reaches the subscribers synchronously, so the dismissal can be checked
      // without a flush.
      routerEvents.next(new NavigationStart(1, '/home'));
      expect(leaving.dismiss).toHaveBeenCalled();
      expect(staying.dismiss).not.toHaveBeenCalled();
    });
  });

});
