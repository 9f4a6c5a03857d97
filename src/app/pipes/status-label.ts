import { TranslateService } from '@ngx-translate/core';
import { OptionList } from '../models/constants';

/**
 * The translated label of a status code, cached per place of use: the code asked last is answered
 * from the cache (a number and its digit text count as equal), so a label is not translated again.
 */
export class StatusLabel {
  private lastCode: string | undefined;
  private lastText = '';

  constructor(
    private readonly labels: OptionList,
    private readonly translate: TranslateService,
  ) {}

  label(value: number | string | null | undefined): string {
    const code = value === null || value === undefined ? undefined : String(value);
    if (code === this.lastCode) return this.lastText;
    const id = parseInt(code ?? '', 10);
    const row = this.labels.find((label) => label.id === id);
    if (!row) return '';
    this.lastCode = code;
    this.lastText = this.translate.instant(row.name);
    return this.lastText;
  }
}
