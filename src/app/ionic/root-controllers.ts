import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AngularDelegate, MenuController as MenuControllerBase, OverlayBaseController } from '@ionic/angular/common';
import { alertController, loadingController, menuController, modalController, toastController } from '@ionic/core/components';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/core/components';

// The overlays the running root shows itself (errors, toasts, the loading overlay, sign-in). The first
// screen shows none of them, so each element loads on its first use; overlays only later pages show get
// a file of their own so they stay in those chunks. Ionic's controllers themselves stay in the first
// chunk whatever we do: its element layer imports the module that re-exports them.

type ElementModule = Promise<{ defineCustomElement: () => void }>;
type CoreController<Options, Overlay> = { create(options: Options): Promise<Overlay>; dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>; getTop(): Promise<Overlay | undefined> };

abstract class LazyOverlayController<Options, Overlay> extends OverlayBaseController<Options, Overlay> {
  private defined: Promise<void> | null = null;

  constructor(
    controller: CoreController<Options, Overlay>,
    private readonly element: () => ElementModule,
  ) {
    super(controller);
  }

  override async create(options?: Options): Promise<Overlay> {
    this.defined ??= this.element().then(
      (module) => module.defineCustomElement(),
      (err: unknown) => {
        // A failed fetch is tried again on the next overlay.
        this.defined = null;
        throw err;
      },
    );
    await this.defined;
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, () => import('@ionic/core/components/ion-alert.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () => import('@ionic/core/components/ion-loading.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

/**
 * Modals whose content is an Angular component, created in the app's injector. `label` (a translation key)
 * names the dialog for screen readers: Ionic puts the role on an element of its own, outside the content's title.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);

  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'));
  }

  override create(options: ModalOptions & { injector?: Injector; label?: string }): Promise<HTMLIonModalElement> {
    const { injector, label, ...rest } = options;
    const htmlAttributes = label ? { ...rest.htmlAttributes, 'aria-label': this.translate.instant(label) as string } : rest.htmlAttributes;
    return super.create({ ...rest, htmlAttributes, delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', injector) });
  }
}
