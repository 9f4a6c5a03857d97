/*
 * Checks the mending of Ionic's accessibility attributes on hand-written markup that stands for
 * what Ionic renders. The two plain functions, mendDatetime and mendSelectPopover, are called
 * directly on built elements. The directives run inside small host components: a test creates the
 * host, changes the DOM or sends an event as Ionic would, and then reads the attributes. Where a
 * MutationObserver does the work, the test first waits for a zero timeout, because observer
 * callbacks run as microtasks before it.
 */
import { ChangeDetectionStrategy, CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PanelBarsA11yDirective, RefresherA11yDirective, SelectPopoverA11yDirective, SlidingItemA11yDirective, mendDatetime, mendSelectPopover } from './ionic-a11y.directive';

/** A date picker's rendered calendar, as Ionic puts it in its shadow root (on a plain host: a defined
 * ion-datetime would attach a shadow root of its own). */
function datePicker(expanded = false): HTMLElement {
  const host = document.createElement('div');
  // mendDatetime reads this class on the host to tell whether the year list is open.
  if (expanded) host.classList.add('show-month-and-year');
  // The mode has to be open: with a closed root, host.shadowRoot is null and mendDatetime would
  // return without mending.
  host.attachShadow({ mode: 'open' }).innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>May 2026</span></button>
    <button class="calendar-day" data-day="1" aria-selected="false">1</button>
    <button class="calendar-day" data-day="2" aria-selected="true">2</button>`;
  return host;
}

/**
 * Searches the shadow root itself, since a query on the host does not reach into it.
 */
const day = (host: HTMLElement, n: number) => host.shadowRoot!.querySelector(`[data-day="${n}"]`)!;

describe('mendDatetime', () => {
  it('turns the days’ selection into a pressed state a button may carry', () => {
    const host = datePicker();
    mendDatetime(host);
    // Each pair holds the new aria-pressed value and whether aria-selected is still there, so the
    // chosen day 2 gives ['true', false].
    expect([1, 2].map((n) => [day(host, n).getAttribute('aria-pressed'), day(host, n).hasAttribute('aria-selected')])).toEqual([
      ['false', false],
      ['true', false],
    ]);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('names the month toggle by the month it shows and says whether the year list is open (%s)', (open, expanded) => {
    const host = datePicker(open);
    mendDatetime(host);
    const toggle = host.shadowRoot!.querySelector('.calendar-month-year-toggle')!;
    // Without the label, the button takes its name from its text, "May 2026".
    expect(toggle.hasAttribute('aria-label')).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe(expanded);
  });

  it('leaves a picker that has not rendered alone', () => {
    // mendDatetime returns early without a shadow root and also without a month toggle, so a bare
    // element passes through.
    expect(() => mendDatetime(document.createElement('ion-datetime'))).not.toThrow();
  });
});

describe('mendSelectPopover', () => {
  it('drops the role-less modal mark and the list role of a select’s options', () => {
    const popover = document.createElement('ion-popover');
    popover.setAttribute('aria-modal', 'true');
    // The ion-list inside an ion-select-popover is what marks this as a select's popover.
    popover.innerHTML = '<ion-select-popover><ion-list role="list"><ion-radio-group></ion-radio-group></ion-list></ion-select-popover>';
    mendSelectPopover(popover);
    expect(popover.hasAttribute('aria-modal')).toBe(false);
    expect(popover.querySelector('ion-list')!.hasAttribute('role')).toBe(false);
  });

  it('keeps the modal mark of a popover made a dialog', () => {
    const popover = document.createElement('ion-popover');
    // The dialog role is what lets aria-modal stay; the list would still lose its role.
    popover.setAttribute('role', 'dialog');
    popover.setAttribute('aria-modal', 'true');
    popover.innerHTML = '<ion-select-popover><ion-list role="list"></ion-list></ion-select-popover>';
    mendSelectPopover(popover);
    expect(popover.getAttribute('aria-modal')).toBe('true');
  });

  it('keeps other popovers as they are', () => {
    const popover = document.createElement('ion-popover');
    popover.setAttribute('aria-modal', 'true');
    // There is no ion-select-popover around this list, so the function returns before it touches
    // either attribute.
    popover.innerHTML = '<ion-list role="list"></ion-list>';
    mendSelectPopover(popover);
    expect(popover.getAttribute('aria-modal')).toBe('true');
    expect(popover.querySelector('ion-list')!.getAttribute('role')).toBe('list');
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RefresherA11yDirective],
  template: `<ion-refresher-content></ion-refresher-content>`,
})
class RefresherHost {}

describe('RefresherA11yDirective', () => {
  it('hides the spinners the refresher draws, also those drawn later', async () => {
    const fixture = TestBed.createComponent(RefresherHost);
    fixture.detectChanges();
    const content: HTMLElement = fixture.nativeElement.querySelector('ion-refresher-content');
    // The directive's first pass in ngOnInit found no spinner, so this one can be hidden only
    // through the observer.
    content.innerHTML = '<div class="refresher-refreshing"><ion-spinner role="progressbar"></ion-spinner></div>';
    await new Promise((resolve) => setTimeout(resolve));
    expect(content.querySelector('ion-spinner')!.getAttribute('aria-hidden')).toBe('true');
  });

  it("hides the infinite scroll's spinner as it loads a page", async () => {
    // InfiniteScrollHost is declared further down, which works because test bodies run after the
    // whole module has been evaluated.
    const fixture = TestBed.createComponent(InfiniteScrollHost);
    fixture.detectChanges();
    const content: HTMLElement = fixture.nativeElement.querySelector('ion-infinite-scroll-content');
    content.innerHTML = '<div class="infinite-loading"><div class="infinite-loading-spinner"><ion-spinner role="progressbar"></ion-spinner></div></div>';
    await new Promise((resolve) => setTimeout(resolve));
    expect(content.querySelector('ion-spinner')!.getAttribute('aria-hidden')).toBe('true');
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RefresherA11yDirective],
  template: `<ion-infinite-scroll-content></ion-infinite-scroll-content>`,
})
class InfiniteScrollHost {}

/**
 * The schema lets the template use ion-list, ion-item and ion-item-options, which no import here
 * declares.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SlidingItemA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-list role="list"><ion-item-sliding><ion-item role="listitem"></ion-item><ion-item-options></ion-item-options></ion-item-sliding></ion-list>`,
})
class SlidingHost {}

describe('SlidingItemA11yDirective', () => {
  it('makes the sliding item, swipe actions included, the list item once the inner item has rendered', async () => {
    const fixture = TestBed.createComponent(SlidingHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const sliding: HTMLElement = fixture.nativeElement.querySelector('ion-item-sliding');
    expect(sliding.getAttribute('role')).toBe('listitem');
    const item = sliding.querySelector('ion-item')!;
    // The role from the template is removed at once in ngOnInit; the observer matters for the role
    // set next.
    expect(item.hasAttribute('role')).toBe(false);
    // Ionic's own render comes later.
    item.setAttribute('role', 'listitem');
    // Removing the role is itself a mutation and calls the observer again, but that pass finds no
    // role and changes nothing, so it does not loop.
    await new Promise((resolve) => setTimeout(resolve));
    expect(item.hasAttribute('role')).toBe(false);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SelectPopoverA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-select interface="popover" [attr.aria-label]="name()"></ion-select>`,
})
class SelectHost {
  readonly name = signal('Sort by');
}

describe('SelectPopoverA11yDirective', () => {
  // Adds the two properties that the directive reads or writes on the select.
  type Select = HTMLElement & { label?: string; interfaceOptions?: Record<string, unknown> };
  const changes = () => new Promise((resolve) => setTimeout(resolve));
  const select = () => {
    const fixture = TestBed.createComponent(SelectHost);
    fixture.detectChanges();
    return { fixture, host: fixture.nativeElement.querySelector('ion-select') as Select };
  };

  // Each row gives the wording of the title, the label property and the expected name. An
  // undefined label falls through to the aria-label, "Sort by".
  it.each([
    ['its label', 'Type of initiative', 'Type of initiative'],
    ['its aria-label without a label', undefined, 'Sort by'],
  ])('opens the popover as a dialog named by %s', (_, label, name) => {
    const { host } = select();
    host.label = label;
    // The directive's click listener runs synchronously, so the options are ready on the next
    // line.
    host.click();
    expect(host.interfaceOptions).toEqual({ htmlAttributes: { role: 'dialog', 'aria-label': name } });
  });

  it('keeps the aria-label that Ionic moves off the select, also when it changes language', async () => {
    const { fixture, host } = select();
    // What Ionic does as the select loads, and again after each change of the attribute.
    host.removeAttribute('aria-label');
    await changes();
    // Label and attribute are both missing by now, so the name comes from the copy the directive
    // keeps.
    host.click();
    expect(host.interfaceOptions?.['htmlAttributes']).toEqual({ role: 'dialog', 'aria-label': 'Sort by' });

    // After the removal the attribute reads null, so the observer takes the last record's old
    // value, "Ordenar por", in place of the "Sort by" it kept before.
    fixture.componentInstance.name.set('Ordenar por');
    await fixture.whenStable();
    host.removeAttribute('aria-label');
    await changes();
    host.click();
    expect(host.interfaceOptions?.['htmlAttributes']).toEqual({ role: 'dialog', 'aria-label': 'Ordenar por' });
  });

  it('keeps the options the page gave and follows a label changed since', () => {
    const { host } = select();
    host.interfaceOptions = { cssClass: 'wide', htmlAttributes: { id: 'sort' } };
    host.label = 'Ordenar por';
    host.click();
    host.label = 'Sort by';
    // The first click left "Ordenar por" in htmlAttributes. The second spreads those attributes
    // first and then sets the name, so "Sort by" wins while id and cssClass survive.
    host.click();
    expect(host.interfaceOptions).toEqual({ cssClass: 'wide', htmlAttributes: { id: 'sort', role: 'dialog', 'aria-label': 'Sort by' } });
  });
});

/**
 * Holds a menu, a page and a modal side by side, so a test can open one panel and see that the
 * page's bars keep their roles. The page inside the modal has the same class as the main one.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PanelBarsA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-menu><ion-header role="none"></ion-header><ion-footer role="contentinfo"></ion-footer></ion-menu>
      <div class="ion-page"><ion-header role="banner"></ion-header><ion-footer role="contentinfo"></ion-footer></div>
      <ion-modal><div class="ion-page"><ion-header role="banner"></ion-header></div></ion-modal>
    </ion-app>
  `,
})
class PanelsHost {}

describe('PanelBarsA11yDirective', () => {
  const changes = () => new Promise((resolve) => setTimeout(resolve));
  // Lists the roles in document order, with null for a bar that has none.
  const rolesIn = (root: Element) => Array.from(root.querySelectorAll('ion-header, ion-footer')).map((bar) => bar.getAttribute('role'));
  const open = (tag: string, opening: string) => {
    const fixture = TestBed.createComponent(PanelsHost);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const panel = root.querySelector(tag)!;
    // The directive listens on ion-app and takes the panel from event.target, so the event has to
    // bubble up from the panel.
    panel.dispatchEvent(new CustomEvent(opening, { bubbles: true }));
    return { root, panel };
  };

  // The menu's header keeps "none", because only banner headers and contentinfo footers are
  // mended; its footer becomes null.
  it.each([
    ['ion-modal', 'ionModalWillPresent', [null]],
    ['ion-menu', 'ionWillOpen', ['none', null]],
  ])('takes the landmark roles from the bars of an open %s and leaves the page its own', (tag, opening, roles) => {
    const { root, panel } = open(tag, opening);
    expect(rolesIn(panel)).toEqual(roles);
    // The child selector picks the main page and passes over the one nested in the modal.
    expect(rolesIn(root.querySelector('ion-app > .ion-page')!)).toEqual(['banner', 'contentinfo']);
  });

  it('mends the bars an open modal renders later, and stops once it is dismissed', async () => {
    const { panel } = open('ion-modal', 'ionModalWillPresent');
    const page = panel.querySelector('.ion-page')!;
    // One change adds a bar and the next puts a role back on a mended one, so the observer has to
    // watch both children and attributes.
    page.insertAdjacentHTML('beforeend', '<ion-footer role="contentinfo"></ion-footer>');
    panel.querySelector('ion-header')!.setAttribute('role', 'banner');
    await changes();
    expect(rolesIn(panel)).toEqual([null, null]);

    // The closing event disconnects the observer during dispatch, so the footer added afterwards
    // keeps its role, while the two bars mended earlier stay without one.
    panel.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    page.insertAdjacentHTML('beforeend', '<ion-footer role="contentinfo"></ion-footer>');
    await changes();
    expect(rolesIn(panel)).toEqual([null, null, 'contentinfo']);
  });
});
