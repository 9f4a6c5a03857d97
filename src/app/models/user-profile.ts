/** How the account was made: 0 by e-mail, 1 Facebook, 2 LinkedIn. */
export type ExternalType = 0 | 1 | 2;

/** The signed-in user's profile, as the users service answers it. */
export interface UserProfile {
  uuid: string;
  /** The server's own key, sent back by the profile edit form. */
  id?: number;
  name: string;
  surname: string;
  fullName?: string;
  email: string;
  emailSecundary?: string | null;
  externalType?: ExternalType | number;
  currentLang?: string;
  lang?: string;
  address?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  placeId?: string | null;
  locationName?: string | null;
  iso?: string | null;
  countryName?: string | null;
  birthday?: string | null;
  /** 0 not given, 1 male, 2 female ("CONSTS.GENDER." + number). */
  gender?: number | string | null;
  phone?: string | null;
  profession?: string | null;
  description?: string | null;
  linkedIn?: string | null;
  /** Picture address, or a "data:image/jpeg;base64," data URL after a new avatar. */
  image?: string | null;
  thumb?: string | null;
  /** UTC date text. */
  dateCre?: string;
  // Carried as the server sends them and sent back unchanged.
  volunteerprofile?: unknown;
  institutions?: unknown;
  policiesAccepted?: unknown;
  completeProfile?: unknown;
}
