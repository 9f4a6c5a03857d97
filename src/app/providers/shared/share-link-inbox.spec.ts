/*
 * Checks that a share link is handed over at most once, and only if it came before the first wall
 * looked. An in-memory store replaces the session storage.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../platform/storage.service';
import { MemoryStorageService } from '../../../testing/fakes';
import { SHARE_LINK_KEY, ShareLinkInbox } from './share-link-inbox';

const UUID = '2b6c8d00-0000-4000-8000-000000000001';

function setup() {
  const storage = new MemoryStorageService();
  TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
  return { inbox: TestBed.inject(ShareLinkInbox), storage };
}

describe('ShareLinkInbox', () => {
  it('hands a link that came before the first wall looked to that wall once', () => {
    const { inbox, storage } = setup();
    inbox.arrived(UUID);
    expect(storage.session.get(SHARE_LINK_KEY)).toBe(UUID);
    expect(inbox.take()).toBe(UUID);
    expect(inbox.take()).toBeNull();
  });

  it('keeps no link that came while a wall runs, so no later wall opens it again', () => {
    const { inbox } = setup();
    // Finding nothing still counts as the first look, so the link arriving next is not stored.
    expect(inbox.take()).toBeNull();
    inbox.arrived(UUID);
    expect(inbox.take()).toBeNull();
  });

  it('takes only a record id from the store', () => {
    const { inbox, storage } = setup();
    // Written straight to the store, past arrived(). take() removes the value even though it
    // refuses to return it.
    storage.session.set(SHARE_LINK_KEY, '../../etc');
    expect(inbox.take()).toBeNull();
    expect(storage.session.get(SHARE_LINK_KEY)).toBeNull();
  });
});
