import type { MediaUploads } from './media-uploads.js';
import type { ClientWriteLimit } from './rate-limit.js';
import type { GatewaySettings, RuntimeSettings } from './settings.js';
import type { Store } from './store.js';
import type { SignInThrottle } from './throttle.js';
import type { TokenService } from './tokens.js';

/** What every route file needs: fixed settings, the changeable ones, the data and the tokens. */
export interface GatewayContext {
  settings: GatewaySettings;
  runtime: RuntimeSettings;
  store: Store;
  tokens: TokenService;
  signIns: SignInThrottle;
  anonymousWrites: ClientWriteLimit;
  userWrites: ClientWriteLimit;
  uploads: MediaUploads;
}
