import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, Input, booleanAttribute, forwardRef, inject, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { closeCircle, star, starHalf, starOutline } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { LocalNumberPipe } from '../../pipes/local-number.pipe';

defineElements(defineIcon);

export const MAX_STARS = 5;

export type StarKind = 'full' | 'half' | 'empty';

/**
 * A mark as the stars can show it: up to 5, to the nearest half. Marks start at 1, so 0 (what the server
 * answers for nobody rated yet), less, or anything that is no number is no mark.
 */
export function normaliseMark(value: unknown): number | null {
  const mark = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof mark !== 'number' || !Number.isFinite(mark)) return null;
  const rounded = Math.min(MAX_STARS, Math.round(mark * 2) / 2);
  return rounded > 0 ? rounded : null;
}

/** The picture of each of the five stars for a mark. */
export function starsOf(mark: number | null): StarKind[] {
  return Array.from({ length: MAX_STARS }, (_, index) => {
    const left = (mark ?? 0) - index;
    return left >= 1 ? 'full' : left >= 0.5 ? 'half' : 'empty';
  });
}

/**
 * A mark out of five stars. Read-only it shows half stars; editable it is a form control whose value is
 * a whole number from 1 to 5, or null once the user clears it.
 */
@Component({
  selector: 'star-rating',
  templateUrl: './star-rating.component.html',
  styleUrl: './star-rating.component.scss',
  imports: [TranslatePipe, LocalNumberPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => StarRatingComponent), multi: true }],
})
export class StarRatingComponent implements ControlValueAccessor {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly mark = signal<number | null>(null);
  readonly disabled = signal(false);
  readonly positions = Array.from({ length: MAX_STARS }, (_, index) => index + 1);

  /** Shows the mark without a form. */
  @Input() set value(value: number | null | undefined) {
    this.mark.set(normaliseMark(value));
  }

  /** Shows the mark only; nothing can change it. */
  @Input({ transform: booleanAttribute }) readonly = false;

  /** Translation key (or text) naming what is rated, for screen readers. */
  @Input() label = '';

  private onChange: (value: number | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ star, starHalf, starOutline, closeCircle });
  }

  stars(): StarKind[] {
    return starsOf(this.mark());
  }

  /** Picks a mark; picking the one already chosen clears it. */
  choose(position: number): void {
    if (this.readonly || this.disabled()) return;
    this.set(this.mark() === position ? null : position);
  }

  clear(): void {
    if (this.readonly || this.disabled()) return;
    this.set(null);
    this.focusStar(1);
  }

  onKeydown(event: KeyboardEvent): void {
    if (this.readonly || this.disabled()) return;
    const current = this.mark() ?? 0;
    let next: number | null | undefined;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = Math.min(MAX_STARS, Math.floor(current) + 1);
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = Math.max(1, Math.ceil(current) - 1);
        break;
      case 'Home':
        next = 1;
        break;
      case 'End':
        next = MAX_STARS;
        break;
      case 'Delete':
      case 'Backspace':
      case '0':
        next = null;
        break;
      default:
        if (/^[1-5]$/.test(event.key)) next = Number(event.key);
    }
    if (next === undefined) return;
    event.preventDefault();
    this.set(next);
    this.focusStar(next ?? 1);
  }

  /** Only one star is in the tab order: the chosen one, else the first. */
  tabIndexOf(position: number): number {
    const mark = this.mark();
    const focused = mark && Number.isInteger(mark) && mark >= 1 ? mark : 1;
    return position === focused && !this.disabled() ? 0 : -1;
  }

  writeValue(value: unknown): void {
    this.mark.set(normaliseMark(value));
  }

  registerOnChange(fn: (value: number | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  markTouched(): void {
    this.onTouched();
  }

  private set(mark: number | null): void {
    if (mark === this.mark()) return;
    this.mark.set(mark);
    this.onChange(mark);
    this.onTouched();
  }

  private focusStar(position: number): void {
    this.host.nativeElement.querySelector<HTMLElement>(`[data-star="${position}"]`)?.focus();
  }
}
