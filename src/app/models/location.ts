/** A place as the gateway registers it: the place picker's result and the location part of the profile form. */
export interface Location {
  latitude: number;
  longitude: number;
  placeId: string;
  address: string;
  /** Country code, the short name of the place's country component. */
  iso: string;
  countryName: string;
  /** The place's locality, else its neighbourhood, else its first-level area. */
  locationName: string;
  /** Language code before its first "-" ("es" for "es-ES"). */
  lang: string;
}

export const emptyLocation = (lang = ''): Location => ({
  latitude: 0,
  longitude: 0,
  placeId: '',
  address: '',
  iso: '',
  countryName: '',
  locationName: '',
  lang,
});
