import { version } from '../../package.json';
import { buildEnvironment } from './environment.model';

// The local gateway serves the app and the API on one origin, whatever port it was started on.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const environment = buildEnvironment('Prod', version, `${origin}/api/`, `${origin}/media`, {
  url: `${origin}/`,
  redirectUrl: `${origin}/oauth-callback`,
});
