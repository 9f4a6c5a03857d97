import { version } from '../../package.json';
import { buildEnvironment } from './environment.model';

// Hosts of a real deployment are build settings (angular.json "define", or `ng build --define`).
declare const FENRA_GATEWAY_URL: string;
declare const FENRA_MEDIA_URL: string;
declare const FENRA_OAUTH_URL: string;
declare const FENRA_OAUTH_REDIRECT: string;

export const environment = buildEnvironment('Prod', version, FENRA_GATEWAY_URL, FENRA_MEDIA_URL, {
  url: FENRA_OAUTH_URL,
  redirectUrl: FENRA_OAUTH_REDIRECT,
});
