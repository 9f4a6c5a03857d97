import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';

/** The user's relations with institutions. */
@Component({
  selector: 'page-user-profile-add-institutions',
  template: '',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserProfileAddInstitutionsPage {}
