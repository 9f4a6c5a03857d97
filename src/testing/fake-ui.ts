import { Provider } from '@angular/core';
import type { Mock } from 'vitest';
import { MonoTypeOperatorFunction, Observable, defer, finalize, firstValueFrom, isObservable, tap } from 'rxjs';
import { LinkOpener } from '../app/platform/link-opener';
import { PictureTaker } from '../app/platform/picture-taker';
import { ErrorReporter } from '../app/providers/shared/error-reporter';
import { OverlaysService } from '../app/providers/shared/overlays.service';
import { provideFakes } from './provide-fakes';

type Work<T> = Observable<T> | Promise<T> | (() => Observable<T> | Promise<T>);

/** The overlays with nothing on screen: dialogs answer at once (accept, unless told otherwise), work runs for real. */
export class FakeOverlays implements Pick<OverlaysService, 'busy' | 'whileBusy' | 'endLoading' | 'presentAlert' | 'presentErrorAlert' | 'presentConfirm'> {
  /** How many pieces of work are under the loading overlay now: above 0, the user sees it. */
  running = 0;
  /** How many times the loading overlay came up. */
  shown = 0;
  // Answers with whatever toast a test needs to hold; the screens only close it.
  readonly presentToast = vi.fn((..._args: Parameters<OverlaysService['presentToast']>): Promise<unknown> => Promise.resolve({}));
  readonly presentAlert = vi.fn((..._args: Parameters<OverlaysService['presentAlert']>) => Promise.resolve(true));
  readonly presentErrorAlert = vi.fn((..._args: Parameters<OverlaysService['presentErrorAlert']>) => Promise.resolve(true));
  readonly presentConfirm = vi.fn((..._args: Parameters<OverlaysService['presentConfirm']>) => Promise.resolve(true));
  readonly endLoading = vi.fn(() => {
    this.running = 0;
    return Promise.resolve();
  });

  readonly busy = vi.fn(async <T>(work: Work<T>): Promise<T> => {
    this.running++;
    this.shown++;
    try {
      const started = typeof work === 'function' ? work() : work;
      return await (isObservable(started) ? firstValueFrom(started) : started);
    } finally {
      this.running = Math.max(0, this.running - 1);
    }
  }) as Mock<(work: Work<unknown>) => Promise<unknown>> & OverlaysService['busy'];

  readonly whileBusy = vi.fn(<T>(): MonoTypeOperatorFunction<T> => (source) =>
    defer(() => {
      this.running++;
      this.shown++;
      let ended = false;
      const end = () => {
        if (!ended) this.running = Math.max(0, this.running - 1);
        ended = true;
      };
      return source.pipe(tap({ next: end }), finalize(end));
    }),
  ) as Mock<() => MonoTypeOperatorFunction<unknown>> & OverlaysService['whileBusy'];

  /** The user turns the next confirmation down. */
  declineNextConfirm(): void {
    this.presentConfirm.mockImplementationOnce(() => Promise.reject());
  }
}

export class FakeErrorReporter implements Pick<ErrorReporter, 'report' | 'restartSignedOut'> {
  readonly report = vi.fn((..._args: Parameters<ErrorReporter['report']>) => undefined);
  readonly restartSignedOut = vi.fn(() => Promise.resolve());
}

export class FakeLinkOpener implements Pick<LinkOpener, 'open' | 'openMap'> {
  readonly open = vi.fn((..._args: Parameters<LinkOpener['open']>) => undefined);
  readonly openMap = vi.fn((..._args: Parameters<LinkOpener['openMap']>) => undefined);
}

export class FakePictureTaker implements Pick<PictureTaker, 'take'> {
  readonly take = vi.fn((..._args: Parameters<PictureTaker['take']>): Promise<string | undefined> => Promise.resolve(undefined));
}

export interface FakeUi {
  overlays: FakeOverlays;
  errors: FakeErrorReporter;
  opener: FakeLinkOpener;
  pictures: FakePictureTaker;
}

/** Fakes of the overlays, the error reporter, the link opener and the picture taker, handed back for assertions. */
export function provideFakeUi(): { providers: Provider[]; fakes: FakeUi } {
  return provideFakes<FakeUi>({
    overlays: [OverlaysService, new FakeOverlays()],
    errors: [ErrorReporter, new FakeErrorReporter()],
    opener: [LinkOpener, new FakeLinkOpener()],
    pictures: [PictureTaker, new FakePictureTaker()],
  });
}
