import { version } from '../../package.json';
import { buildEnvironment } from './environment.model';

// Hosts of a real deployment are build settings (angular.json "define", or `ng build --define`).
declare const FENRA_GATEWAY_URL: string;
declare const FENRA_MEDIA_URL: string;
declare const FENRA_OAUTH_URL: string;
declare const FENRA_OAUTH_REDIRECT: string;
declare const FENRA_MAP_SEARCH_URL: string;
declare const FENRA_MAPS_SCRIPT_URL: string;

export const environment = buildEnvironment({
  mode: 'Prod',
  version,
  apiUrl: FENRA_GATEWAY_URL,
  mediaHost: FENRA_MEDIA_URL,
  oauthUrl: FENRA_OAUTH_URL,
  oauthRedirectUrl: FENRA_OAUTH_REDIRECT,
  mapSearchUrl: FENRA_MAP_SEARCH_URL,
  mapsScriptUrl: FENRA_MAPS_SCRIPT_URL,
});
