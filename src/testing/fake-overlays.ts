import { AlertController, LoadingController, ToastController } from '../app/ionic/root-controllers';
import { Provider } from '@angular/core';
import { provideFakes } from './provide-fakes';

export interface AlertButton {
  text: string;
  role?: string;
}

/** An overlay element that closes when the test says so. */
export class FakeOverlay {
  presented = false;
  removed = false;
  private close!: (detail: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  get buttons(): AlertButton[] {
    return (this.options['buttons'] as AlertButton[] | undefined) ?? [];
  }

  present = vi.fn(async () => {
    this.presented = true;
  });
  dismiss = vi.fn(async (_data?: unknown, role?: string) => {
    this.close({ role });
    return true;
  });
  remove = vi.fn(() => {
    this.removed = true;
  });
  onDidDismiss = () => this.closed;

  /** Taps a button by its label, as the user would. */
  tap(label: string): void {
    const button = this.buttons.find((b) => b.text === label);
    if (!button) throw new Error(`No button "${label}" in ${JSON.stringify(this.buttons)}`);
    this.close({ role: button.role });
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  // A test may hold creation back to reach the moments while an overlay is on its way.
  gate: Promise<void> = Promise.resolve();

  create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    await this.gate;
    this.created.push(overlay);
    return overlay;
  });

  get last(): FakeOverlay {
    return this.created[this.created.length - 1];
  }
}

export interface FakeOverlayControllers {
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  toasts: FakeOverlayController;
}

/** Ionic's alert, loading and toast controllers, each keeping the overlays it made for the test to close. */
export function provideFakeOverlayControllers(): { providers: Provider[]; fakes: FakeOverlayControllers } {
  return provideFakes<FakeOverlayControllers>({
    alerts: [AlertController, new FakeOverlayController()],
    loadings: [LoadingController, new FakeOverlayController()],
    toasts: [ToastController, new FakeOverlayController()],
  });
}

/**
 * Lets the promise chains already under way settle (the fakes answer at once): microtasks only, so the
 * clock and the machine's load play no part.
 */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/** The texts the overlays' own keys translate to in these tests. */
export const OVERLAY_TEXTS = {
  ALERTS: { GENERAL: { OOPS: 'Oops!', 'TRY-AGAIN': 'Try again', CONFIRM: 'Confirm', CANCEL: 'Cancel', ACCEPT: 'OK', NOTICE: 'Notice', 'IMAGE-UPLOAD': 'No picture' } },
  CONSTS: { 'SERVER-ERRORS': { GENERAL: 'Server trouble', 'NOT-CONEXION': 'No connection', 1000: 'Wrong group' } },
  ERRORS: { EMAIL_TAKEN: 'That e-mail is taken', LOGIN: 'Could not sign in' },
  WIZARD: { CONFIRM: { YES: 'Yes', 'NOT-NOW': 'Not now' } },
  BUTTONS: { CLOSE: 'Close' },
  GLOBALS: { LOADING: 'Loading' },
};
