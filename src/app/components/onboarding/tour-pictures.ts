/** The picture of the tour's slide `n` (1 to 5). */
export const tourPicture = (n: number): string => `assets/img/onboarding/img0${n}.svg`;
