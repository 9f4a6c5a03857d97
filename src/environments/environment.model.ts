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
}

export function buildEnvironment(mode: Environment['APP_MODE'], version: string, apiUrl: string, mediaHost: string): Environment {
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
  };
}
