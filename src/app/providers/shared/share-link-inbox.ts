import { Injectable, inject } from '@angular/core';
import { isUuid } from '../../models/uuid';
import { StorageService } from '../../platform/storage.service';

export const SHARE_LINK_KEY = 'deepLinkUuid';

/**
 * A share link opened at launch is shown by whichever comes last, the root or the wall: the root pushes
 * it and keeps it for the wall only until the first wall has looked, so no later wall opens it again.
 */
@Injectable({ providedIn: 'root' })
export class ShareLinkInbox {
  private readonly session = inject(StorageService).session;
  private wallLooked = false;

  /** The root got a share link and has pushed its initiative. */
  arrived(uuid: string): void {
    if (!this.wallLooked) this.session.set(SHARE_LINK_KEY, uuid);
  }

  /** The stored link, left in place: a wall notes what was there before it was created. */
  pending(): string | null {
    const uuid = this.session.get(SHARE_LINK_KEY);
    return isUuid(uuid) ? uuid : null;
  }

  /** The wall's one look: the stored link, removed as it is read. */
  take(): string | null {
    this.wallLooked = true;
    const uuid = this.session.get(SHARE_LINK_KEY);
    this.session.remove(SHARE_LINK_KEY);
    return isUuid(uuid) ? uuid : null;
  }
}
