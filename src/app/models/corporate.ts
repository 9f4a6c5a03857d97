/** The tenant company of the deployment. */
export interface Corporate {
  uuid: string;
  /** `companyname` on the wall, the impact page, the tour and the CV export; `appname` in share texts. */
  name: string;
  /** `companyname` in the help index, the FAQ, the profile wizard and public profiles. */
  businessName: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  webPage?: string;
}
