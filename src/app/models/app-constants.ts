/** Constants of the build that do not change per tenant. */
export const APP_CONSTANTS = {
  /** Client identifier of the configuration request when the package name cannot be read. */
  BUNDLE_ID: 'com.ebo.virova.by.fenra',
  MAIN_COLOR: '#5c068c',
  FENRA_POWERED: 'assets/img/fenra-powered-negative.png',
} as const;
