/*
 * Checks the star rating through two small host components, one that binds a read-only mark and
 * one that binds a form control. Each test runs `setup` before it creates a host, because the
 * testing module has to be configured before anything is injected from it. The assertions read the
 * rendered DOM: icon classes for the picture, ARIA attributes for what is spoken, and the
 * control's state for what the form receives. Read-only cases render once from a preset mark,
 * while form cases act on the page, await `refresh` and then look again.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { StarRatingComponent } from './star-rating.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StarRatingComponent],
  template: `<star-rating readonly [value]="mark"></star-rating>`,
})
class ReadOnlyHost {
  /**
   * A plain field in an OnPush host, so tests assign it before the first `detectChanges`; a later
   * assignment alone would not mark the view for checking.
   */
  mark: number | null | undefined = null;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StarRatingComponent, ReactiveFormsModule],
  template: `<star-rating label="Q2" [formControl]="control"></star-rating>`,
})
class FormHost {
  control = new FormControl<number | null>(null);
}

function setup() {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' })] });
  const translate = TestBed.inject(TranslateService);
  // VALUE and NONE end differently from STAR, so an expected "2 of 5 stars" cannot be met by a
  // single star's own label, "2 of 5".
  translate.setTranslation('en-US', {
    RATING: { VALUE: '{{value}} of {{max}} stars', NONE: 'Not rated', STAR: '{{value}} of {{max}}', CLEAR: 'Clear rating' },
  });
  translate.use('en-US');
}

/**
 * Gives one name per icon in document order, so a whole row can be compared with an array. An icon
 * with none of the three classes is skipped and shows up as a shorter array.
 */
const pictures = (root: HTMLElement) =>
  [...root.querySelectorAll('ion-icon.full, ion-icon.half, ion-icon.empty')].map((icon) =>
    icon.classList.contains('full') ? 'star' : icon.classList.contains('half') ? 'star-half' : 'star-outline',
  );
/**
 * The list is zero-based: index 3 is the star for mark 4.
 */
const starsOn = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('button[role=radio]')];

describe('StarRatingComponent', () => {
  describe('read-only', () => {
    // Picture and spoken text must agree on the adjusted mark: 4.3 doubles to 8.6, rounds to 9 and
    // halves to 4.5, giving four full stars and a half. Null, undefined and 0 all count as not
    // rated, whereas 0.5 is already a mark.
    it.each<[string, number | null | undefined, string[], string]>([
      ['three and a half', 3.5, ['star', 'star', 'star', 'star-half', 'star-outline'], '3.5 of 5 stars'],
      ['a mark rounded to the nearest half', 4.3, ['star', 'star', 'star', 'star', 'star-half'], '4.5 of 5 stars'],
      ['a whole mark', 2, ['star', 'star', 'star-outline', 'star-outline', 'star-outline'], '2 of 5 stars'],
      ['above the scale, kept to five', 7, ['star', 'star', 'star', 'star', 'star'], '5 of 5 stars'],
      ['no mark yet', null, Array(5).fill('star-outline'), 'Not rated'],
      ['a mark of 0, as answered for nobody rated yet', 0, Array(5).fill('star-outline'), 'Not rated'],
      ['half a star', 0.5, ['star-half', 'star-outline', 'star-outline', 'star-outline', 'star-outline'], '0.5 of 5 stars'],
      ['an absent figure', undefined, Array(5).fill('star-outline'), 'Not rated'],
    ])('%s', (_case, mark, expected, spoken) => {
      setup();
      const fixture = TestBed.createComponent(ReadOnlyHost);
      fixture.componentInstance.mark = mark;
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(pictures(root)).toEqual(expected);
      expect(root.querySelector('[role=img]')?.getAttribute('aria-label')).toBe(spoken);
      expect(root.querySelectorAll('button')).toHaveLength(0);
    });

    it('speaks a half mark in the language shown', () => {
      // Stored before the component exists, so it is in place whenever the language is read. The
      // translations stay en-US, so the decimal comma is the only difference expected.
      localStorage.setItem('currentLanguage', 'es-ES');
      // Runs even when an assertion fails, which keeps the stored language out of later tests.
      onTestFinished(() => localStorage.removeItem('currentLanguage'));
      setup();
      const fixture = TestBed.createComponent(ReadOnlyHost);
      fixture.componentInstance.mark = 3.5;
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('[role=img]')?.getAttribute('aria-label')).toBe('3,5 of 5 stars');
    });
  });

  describe('in a form', () => {
    // The initial value is set before the first render and before a test subscribes, so it never
    // appears among recorded changes.
    function form(initial: number | null = null) {
      setup();
      const fixture = TestBed.createComponent(FormHost);
      fixture.componentInstance.control.setValue(initial);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const control = fixture.componentInstance.control;
      const refresh = () => fixture.whenStable();
      return { root, control, refresh };
    }

    it('gives the form the star tapped, and null once the user clears it', async () => {
      const { root, control, refresh } = form();
      expect(root.querySelector('[role=radiogroup]')?.getAttribute('aria-label')).toBe('Q2');
      expect(root.querySelector('[data-testid=rating-clear]')).toBeNull();

      starsOn(root)[3].click();
      await refresh();
      expect(control.value).toBe(4);
      expect(control.touched).toBe(true);
      // Only the chosen star is checked, not the ones below it, as in any radio group.
      expect(starsOn(root).map((star) => star.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false']);

      root.querySelector<HTMLButtonElement>('[data-testid=rating-clear]')!.click();
      await refresh();
      expect(control.value).toBeNull();
      expect(pictures(root)).toEqual(Array(5).fill('star-outline'));

      // Two taps with no refresh between them: the first picks 2 and the second, on the same star,
      // clears it. The component must therefore compare with its current value, not the last
      // rendered one.
      starsOn(root)[1].click();
      starsOn(root)[1].click();
      await refresh();
      expect(control.value).toBeNull();
    });

    it('shows a value the form sets, without reporting it back as a change', async () => {
      const { root, control, refresh } = form(3);
      const changes: unknown[] = [];
      control.valueChanges.subscribe((value) => changes.push(value));
      control.setValue(5);
      await refresh();
      expect(pictures(root).filter((name) => name === 'star')).toHaveLength(5);
      // A single entry proves the write was not echoed; reporting it back would add a second 5 and
      // make the control dirty.
      expect(changes).toEqual([5]);
      expect(control.dirty).toBe(false);
    });

    it.each<[string, number | null, string, number | null]>([
      ['right from nothing picks one star', null, 'ArrowRight', 1],
      ['right adds a star', 3, 'ArrowRight', 4],
      ['right stops at five', 5, 'ArrowRight', 5],
      ['left takes a star away', 3, 'ArrowLeft', 2],
      ['left stops at one', 1, 'ArrowLeft', 1],
      ['End picks five', 2, 'End', 5],
      ['Home picks one', 4, 'Home', 1],
      ['a digit picks that mark', 1, '4', 4],
      ['Delete clears', 3, 'Delete', null],
    ])('keyboard: %s', async (_case, initial, key, expected) => {
      const { root, control, refresh } = form(initial);
      root.querySelector('[role=radiogroup]')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await refresh();
      expect(control.value).toBe(expected);
      // The chosen star is the one left in the tab order, and it has the focus.
      const focusable = starsOn(root).filter((star) => star.tabIndex === 0);
      // With no mark left after Delete, the first star becomes the tab stop, so the group stays
      // reachable by keyboard.
      expect(focusable.map((star) => star.dataset['star'])).toEqual([String(expected ?? 1)]);
      expect(document.activeElement).toBe(focusable[0]);
    });

    it('changes nothing while the form control is disabled', async () => {
      const { root, control, refresh } = form(2);
      control.disable();
      await refresh();
      starsOn(root)[4].click();
      // Disabled buttons ignore clicks by themselves, but this key event goes to the group, so the
      // component has to refuse it.
      root.querySelector('[role=radiogroup]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
      await refresh();
      expect(control.value).toBe(2);
      expect(starsOn(root).every((star) => star.disabled)).toBe(true);
    });
  });
});
