/** The Sustainable Development Goals are numbered 1 to 17. */
export const SDG_COUNT = 17;

/** The picture of goal `n` that the app ships. */
export const sdgIcon = (n: number | string) => `assets/img/ods/${n}.svg`;
