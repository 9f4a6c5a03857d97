/*
 * Turns a relation code into its translated label by passing it to a StatusLabel built over the
 * initiative status table.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CONSTANTS } from '../models/constants';
import { StatusLabel } from './status-label';

/** The label of an initiative's relation with an institution. */
@Pipe({ name: 'initiativeRelationInstitutionStatus' })
export class InitiativeRelationInstitutionStatusPipe implements PipeTransform {
  /**
   * Each pipe instance builds its own, so instances share no cached label.
   */
  private readonly status = new StatusLabel(CONSTANTS.INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY, inject(TranslateService));

  transform(value: number | string | null | undefined): string {
    return this.status.label(value);
  }
}
