/** The tenant company of the deployment. */
export interface Corporate {
  uuid: string;
  name: string;
  businessName: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  webPage?: string;
}
