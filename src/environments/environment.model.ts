/** Constant record of one build: the gateway's service bases, the media base and the build's mode. */
export interface Environment {
  APP_MODE: 'Prod' | 'Preprod' | 'Develop';
  APP_VERSION: string;
  API_URL: string;
  GLOBALIZATION_API: string;
  AUTH_API: string;
  IMPACT_API: string;
  REPORTS_API: string;
  MEDIA_API: string;
  /** Address before "oauth/" of the tenant's OAuth sign-in page. */
  OAUTH_URL: string;
  /** Where the OAuth page sends its answer; only this exact address is accepted. */
  OAUTH_REDIRECT_URL: string;
  /** The map service's public search page, opened for a place. */
  MAP_SEARCH_URL: string;
  /** Address of the maps and places script, key included; empty where the build has none. */
  MAPS_SCRIPT_URL: string;
}

/** The settings a build gives; everything else is derived from them. */
export interface BuildSettings {
  mode: Environment['APP_MODE'];
  version: string;
  apiUrl: string;
  mediaHost: string;
  oauthUrl: string;
  oauthRedirectUrl: string;
  mapSearchUrl: string;
  mapsScriptUrl: string;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export function buildEnvironment(settings: BuildSettings): Environment {
  const api = withSlash(settings.apiUrl);
  return {
    APP_MODE: settings.mode,
    APP_VERSION: settings.version,
    API_URL: api,
    GLOBALIZATION_API: `${api}globalizations/1.0.0/`,
    // The configuration service base: requests under it carry the configuration tenant header.
    AUTH_API: `${api}configuration/1.0.0/`,
    IMPACT_API: `${api}reports/1.0.0/`,
    REPORTS_API: `${api}reports/1.0.0/`,
    MEDIA_API: `${settings.mediaHost.replace(/\/$/, '')}/Content/Public`,
    OAUTH_URL: withSlash(settings.oauthUrl),
    OAUTH_REDIRECT_URL: settings.oauthRedirectUrl,
    MAP_SEARCH_URL: settings.mapSearchUrl,
    MAPS_SCRIPT_URL: settings.mapsScriptUrl,
  };
}
