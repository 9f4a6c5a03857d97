import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';

/** The request of a relation with an institution, or the edit of a stored one after `presentData`. */
@Component({
  selector: 'add-institution',
  templateUrl: './add-institution.component.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AddInstitutionComponent {
  /** Shows the "do you belong to an organisation?" heading. */
  readonly showbelong = input(false);
  /** Hosted by the profile wizard: a sent request moves the wizard on instead of going back. */
  readonly iswizard = input(false);
  readonly redirectstohome = input(false);
  /** Leaves out the institutions the user already has a relation with. */
  readonly hideRelated = input(false);
  /** Raised in the wizard once a request was sent and its alert accepted. */
  readonly slidechange = output<void>();

  presentData(_uuid: string): void {}
}
