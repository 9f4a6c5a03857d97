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
}

export interface OauthSettings {
  url: string;
  redirectUrl: string;
}

export function buildEnvironment(
  mode: Environment['APP_MODE'],
  version: string,
  apiUrl: string,
  mediaHost: string,
  oauth: OauthSettings,
): Environment {
  const api = apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`;
  return {
    APP_MODE: mode,
    APP_VERSION: version,
    API_URL: api,
    GLOBALIZATION_API: `${api}globalizations/1.0.0/`,
    // The configuration service base: requests under it carry the configuration tenant header.
    AUTH_API: `${api}configuration/1.0.0/`,
    IMPACT_API: `${api}reports/1.0.0/`,
    REPORTS_API: `${api}reports/1.0.0/`,
    MEDIA_API: `${mediaHost.replace(/\/$/, '')}/Content/Public`,
    OAUTH_URL: oauth.url.endsWith('/') ? oauth.url : `${oauth.url}/`,
    OAUTH_REDIRECT_URL: oauth.redirectUrl,
  };
}
