import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';

/** The request of a relation with a new institution. */
@Component({
  selector: 'page-institution-finder',
  template: '',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InstitutionFinderPage {}
