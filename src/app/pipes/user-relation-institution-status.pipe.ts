import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CONSTANTS } from '../models/constants';
import { USER_RELATION_INSTITUTION_STATUS } from '../models/enums';
import { StatusLabel } from './status-label';

// The server's label list has no row for NOT_RELATED; the app names it itself, so no badge stays blank.
const LABELS = [
  ...CONSTANTS.USER_RELATION_INSTITUTION_STATUS_ARRAY,
  { id: USER_RELATION_INSTITUTION_STATUS.NOT_RELATED, name: 'USER.RELATIONS.STATUS-NOT-RELATED' },
];

/** The label of a user's relation with an institution. */
@Pipe({ name: 'userRelationInstitutionStatus' })
export class UserRelationInstitutionStatusPipe implements PipeTransform {
  private readonly status = new StatusLabel(LABELS, inject(TranslateService));

  transform(value: number | string | null | undefined): string {
    return this.status.label(value);
  }
}
