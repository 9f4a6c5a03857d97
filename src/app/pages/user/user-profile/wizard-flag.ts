/** Persistent key; its only value, "no", stops the profile's wizard prompt. */
export const WIZARD_SHOW_KEY = 'wizardshow';
