import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';

/** The edit of one stored relation. */
@Component({
  selector: 'page-profile-set-institution',
  template: '',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfileSetInstitutionPage {}
