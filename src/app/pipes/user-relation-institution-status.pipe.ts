import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CONSTANTS } from '../models/constants';
import { StatusLabel } from './status-label';

/** The label of a user's relation with an institution; NOT_RELATED has none. */
@Pipe({ name: 'userRelationInstitutionStatus' })
export class UserRelationInstitutionStatusPipe implements PipeTransform {
  private readonly status = new StatusLabel(CONSTANTS.USER_RELATION_INSTITUTION_STATUS_ARRAY, inject(TranslateService));

  transform(value: number | string | null | undefined): string {
    return this.status.label(value);
  }
}
