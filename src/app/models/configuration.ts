/** One element of the configuration answer, as the server sends it. */
export interface ConfigEntry {
  name: string;
  value: string;
}

/** The remote configuration: "true"/"false" values become booleans, every other value stays text. */
export interface AppConfiguration {
  IAM_USER?: string;
  LANGUAGES?: string;
  DEFAULT_LANGUAGES?: string;
  NAMESPACE?: string;
  MEDIA?: string;
  WEB?: string;
  OAUTH?: boolean | string;
  EXTERNAL_REGISTER?: boolean | string;
  FORCE_PROPOSE?: boolean | string;
  IOS_APP_STORE?: string;
  ANDROID_PLAY?: string;
  FACEBOOK_URL?: string;
  TWITTER_URL?: string;
  LINKEDIN_URL?: string;
  INSTAGRAM_URL?: string;
  YOUTUBE_URL?: string;
  MULTI_INSTITUTION?: boolean | string;
  MAP_STYLE?: string;
  CORPORATE_NAME_SHORT?: string;
  SHARE_INITIATIVE?: string;
  INSTITUTION_KINDS?: string;
  AUTO_USER_RELATIONS?: boolean | string;
  CORPORATE_CV?: boolean | string;
  [key: string]: string | boolean | undefined;
}
