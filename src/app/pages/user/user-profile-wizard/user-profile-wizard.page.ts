import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';

/** The profile wizard. */
@Component({
  selector: 'page-user-profile-wizard',
  template: '',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserProfileWizardPage {}
