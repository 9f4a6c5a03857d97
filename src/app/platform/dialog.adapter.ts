import { Injectable } from '@angular/core';

/** The web view's own blocking message box, for the one failure that has no screen to show. */
@Injectable({ providedIn: 'root' })
export class DialogAdapter {
  blockingAlert(text: string): void {
    window.alert(text);
  }
}
