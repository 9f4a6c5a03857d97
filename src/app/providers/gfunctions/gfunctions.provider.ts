/*
 * Passes calls for overlays, error reports, external links, pictures and text cleaning on to four
 * injected services and three imported text functions. It keeps no state of its own and returns
 * the promises and values it gets back, so a change in behaviour belongs in those collaborators.
 * The re-exports let importers take the constants and the `NameValue` type from this path too.
 */
import { Injectable, inject } from '@angular/core';
import { BrowserTarget } from '../../platform/browser.adapter';
import type { PictureKind, PictureSource } from '../../platform/camera.adapter';
import { LinkOpener } from '../../platform/link-opener';
import { PictureTaker } from '../../platform/picture-taker';
import { ErrorReporter } from '../errors/error-reporter';
import { NameValue, arrayParseToJSON, removeAccents, stripHtml } from '../text/text';
import { OverlaysService } from '../ui/overlays.service';

export { APP_RESTART, SESSION_ENDED_FLAG } from '../errors/error-reporter';
export { LOADING_LIMIT_MS } from '../ui/overlays.service';
export type { NameValue } from '../text/text';

/** The former shared UI service, handing each call to the piece that now owns it. */
@Injectable({ providedIn: 'root' })
export class GfunctionsProvider {
  private readonly overlays = inject(OverlaysService);
  private readonly errors = inject(ErrorReporter);
  private readonly links = inject(LinkOpener);
  private readonly pictures = inject(PictureTaker);

  /**
   * `Parameters<...>` copies the argument list from the owning service, so a changed signature
   * there reaches callers here at compile time.
   */
  presentToast(...args: Parameters<OverlaysService['presentToast']>): Promise<HTMLIonToastElement> {
    return this.overlays.presentToast(...args);
  }

  presentLoading(): Promise<void> {
    return this.overlays.presentLoading();
  }

  dismissLoading(): Promise<void> {
    return this.overlays.dismissLoading();
  }

  presentAlert(...args: Parameters<OverlaysService['presentAlert']>): Promise<boolean> {
    return this.overlays.presentAlert(...args);
  }

  presentErrorAlert(...args: Parameters<OverlaysService['presentErrorAlert']>): Promise<boolean> {
    return this.overlays.presentErrorAlert(...args);
  }

  presentConfirm(...args: Parameters<OverlaysService['presentConfirm']>): Promise<boolean> {
    return this.overlays.presentConfirm(...args);
  }

  /**
   * Returns nothing, so a caller cannot wait for or inspect the outcome of the report.
   */
  setError(...args: Parameters<ErrorReporter['report']>): void {
    this.errors.report(...args);
  }

  /**
   * The default applies when `target` is omitted or undefined; another target is handed on as
   * given.
   */
  openExternal(url: string, target: BrowserTarget = '_system'): void {
    this.links.open(url, target);
  }

  openMapExternal(query: string, label: string): void {
    this.links.openMap(query, label);
  }

  /**
   * The promise may resolve to undefined, which callers have to handle before using the picture.
   */
  takePicture(source: PictureSource, kind: PictureKind | string): Promise<string | undefined> {
    return this.pictures.take(source, kind);
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so the call does not
   * recurse. The next two methods rely on the same rule.
   */
  removeAccents(text: string): string {
    return removeAccents(text);
  }

  arrayParseToJSON(list: NameValue[]): Record<string, unknown> {
    return arrayParseToJSON(list);
  }

  stripHtml(html: string | null | undefined): string {
    return stripHtml(html);
  }

  restartSignedOut(): Promise<void> {
    return this.errors.restartSignedOut();
  }
}
