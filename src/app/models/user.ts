import { Institution } from './institution';

/** Another user, as embedded in initiatives, participations and chat messages, and as a public profile. */
export interface User {
  uuid: string;
  fullName: string;
  thumb?: string | null;
  image?: string | null;
  /** Present with an include such as "User.Institution". */
  institution?: Institution | null;
  /** Public profile only: counts of created and joined initiatives. */
  initiativeCreated?: number;
  initiativeParticipated?: number;
}
