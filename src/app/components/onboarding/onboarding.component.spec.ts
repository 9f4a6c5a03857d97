/*
 * Drives the first-launch tour with an in-memory slider, a controllable corporate stream and fake
 * position and navigation services. The setup helper renders the component first and then swaps in
 * the fake slider, so tests move it by hand and report each move through onSlideChange. The cases
 * cover the lock on the closing slide, the corporate name arriving late, links inside translated
 * texts, and leaving the tour when the position or the navigation is slow, refused or failing.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Corporate } from '../../models/corporate';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { provideFakeUi } from '../../../testing/fake-ui';
import { SlideControl } from '../slides/slide-control';
import { JUMP_POSITION_LIMIT_MS, OnboardingComponent } from './onboarding.component';
import { expectSanitizerWarnings, sanitizerWarning } from '../../../testing/sanitizer';

/**
 * Keeps the index between 0 and count - 1 and ignores moves while locked. It emits no events, so a
 * test must call onSlideChange itself after a move.
 */
class FakeSlides implements SlideControl {
  index = 0;
  locked = false;
  constructor(private readonly count: number) {}
  isEnd = () => this.index === this.count - 1;
  activeIndex = () => this.index;
  lockSwipes = (locked: boolean) => (this.locked = locked);
  slideNext = () => {
    if (!this.locked && this.index < this.count - 1) this.index += 1;
  };
  slideTo = (index: number) => {
    // Clamps instead of failing: with six slides, slideTo(9) ends at 5 and slideTo(-1) at 0.
    if (!this.locked) this.index = Math.max(0, Math.min(index, this.count - 1));
  };
}

function setup({ load = () => Promise.resolve(true) }: { load?: () => Promise<boolean> } = {}) {
  // Starts with null, the state before a corporate is known; the component skips null and keeps an
  // empty name.
  const corporate = new BehaviorSubject<Corporate | null>(null);
  const geolocation = { load: vi.fn(load) };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: CorporateProvider, useValue: { corporateState$: corporate } },
      { provide: ConfigProvider, useValue: { currentConfig: { MEDIA: 'https://media.example', NAMESPACE: 'acme' } } },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: NavController, useValue: nav },
      ...fake.providers,
    ],
  });
  // Set up before the first render, since the script link in the text below is sanitized while
  // rendering.
  const sanitizing = expectSanitizerWarnings();
  // The first slide carries one web, one script and one mail link, so a single text covers each
  // outcome of the link test.
  TestBed.inject(TranslateService).setTranslation('en-US', {
    ONBOARDING: {
      SLIDE1: { DESCRIPTION: 'Open <a href="https://example.org/more">more</a> or <a href="javascript:alert(1)">this</a> or <a href="mailto:a@b.example">mail</a>' },
      LAST_SLIDE: { DESCRIPTION: 'Help improve {{companyname}}' },
    },
  });
  TestBed.inject(TranslateService).use('en-US');
  const fixture = TestBed.createComponent(OnboardingComponent);
  fixture.detectChanges();
  const component = fixture.componentInstance;
  // The closing slide is not part of slideNumber: 5 + 1 gives six slides, and isEnd holds at index
  // 5.
  const slides = new FakeSlides(component.slideNumber.length + 1);
  // Assigned after the first detectChanges, because ngAfterViewInit may set its own control and
  // would overwrite this one.
  component.wizardslider = slides;
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, component, element, slides, corporate, geolocation, nav, ui, sanitizing };
}

describe('OnboardingComponent', () => {
  // Restores the clock here so that a failing assertion in the timer case cannot leave fake timers
  // to later tests.
  afterEach(() => vi.useRealTimers());

  it('builds five slides and the media addresses from the configuration', () => {
    const { component } = setup();
    expect(component.slideNumber.map((s) => [s.img, s.title, s.description])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`assets/img/onboarding/img0${n}.svg`, `ONBOARDING.SLIDE${n}.TITLE`, `ONBOARDING.SLIDE${n}.DESCRIPTION`]),
    );
    expect(component.mediaLogo).toBe('https://media.example/Content/Public/CorporatesMedia/acme/images/logo-pos.svg');
    expect(component.fenraPoweredLogo).toBe('https://media.example/Content/Public/CorporatesMedia/general/images/fenra-powered-positive.png');
  });

  it('locks on the closing slide and drops the pager and both buttons, the active dot following the slide', async () => {
    const { fixture, component, element, slides } = setup();
    // Waits for the render first, then reads pager, buttons and active dot together as one
    // snapshot.
    const shown = async () => {
      await fixture.whenStable();
      return {
        pager: !!element.querySelector('[data-testid="tour-pager"]'),
        buttons: element.querySelectorAll('.actions ion-button').length,
        active: [...element.querySelectorAll('.dot')].findIndex((dot) => dot.classList.contains('active')),
      };
    };
    // Four moves lead from index 0 to 4, the last slide before the closing one, where nothing is
    // locked yet.
    for (let n = 0; n < 4; n += 1) {
      component.nextClick();
      component.onSlideChange();
    }
    expect([component.lastSlide(), slides.locked, await shown()]).toEqual([false, false, { pager: true, buttons: 2, active: 4 }]);
    component.nextClick();
    component.onSlideChange();
    // With the pager gone there are no dots to search, so findIndex gives -1.
    expect([component.lastSlide(), slides.locked, await shown()]).toEqual([true, true, { pager: false, buttons: 0, active: -1 }]);
  });

  it('names the corporate on the closing slide as soon as it arrives', async () => {
    const { fixture, element, corporate } = setup();
    const closing = async () => {
      await fixture.whenStable();
      return element.querySelector('[data-testid="tour-closing"] .description')?.textContent;
    };
    // Until a corporate arrives the placeholder is filled with empty text, which leaves the
    // trailing space.
    expect(await closing()).toBe('Help improve ');
    corporate.next({ uuid: 'c', name: 'Acme', businessName: 'Acme S.L.' });
    expect(await closing()).toBe('Help improve Acme');
  });

  it('leaves for the wall after the position load, once however often it is tapped', async () => {
    const { component, geolocation, nav } = setup({ load: () => Promise.resolve(false) });
    // The second call starts while the first still awaits the position, and returns at the leaving
    // flag. The load answers false here, which must not stop the navigation.
    await Promise.all([component.jumpClick(), component.jumpClick()]);
    expect(geolocation.load).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no route'))],
  ])('a %s navigation leaves both buttons usable, and the next tap tries again', async (_case, answer) => {
    // Holds the resolver of the pending load, so the test decides when the wait ends and can look
    // at the buttons meanwhile.
    let located!: (found: boolean) => void;
    const { component, fixture, element, nav, geolocation } = setup({ load: () => new Promise<boolean>((resolve) => (located = resolve)) });
    // Applies to the first navigation only; the second falls back to the default answer, true.
    nav.navigateRoot.mockImplementationOnce(answer);
    // Accepts the property or the attribute, so the check does not depend on how the template
    // disables a button.
    const disabled = () => [...element.querySelectorAll('ion-button')].filter((button) => button.disabled || button.hasAttribute('disabled'));
    const leaving = component.jumpClick();
    await fixture.whenStable();
    // Both buttons wait while the position loads.
    expect(disabled()).toHaveLength(2);
    located(true);
    await leaving;
    expect(component.leaving()).toBe(false);
    await fixture.whenStable();
    expect(disabled()).toEqual([]);
    // The load given to setup would return another promise that nobody resolves, and the second
    // jump would then wait for the full time limit.
    geolocation.load.mockResolvedValueOnce(true);
    await component.jumpClick();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
    // After a successful navigation the flag stays set, so further taps do nothing.
    expect(component.leaving()).toBe(true);
  });

  it('opens the wall even when the position never comes', async () => {
    // Must precede jumpClick, which starts its timer with the setTimeout in force at that moment.
    vi.useFakeTimers();
    const { component, nav } = setup({ load: () => new Promise<boolean>(() => undefined) });
    const leaving = component.jumpClick();
    // One millisecond short of the limit, 9,999 of 10,000, nothing may have happened; the next
    // millisecond ends the race.
    await vi.advanceTimersByTimeAsync(JUMP_POSITION_LIMIT_MS - 1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('opens links of the slide texts outside the app: web and mail addresses, never scripts', () => {
    const { element, ui, sanitizing } = setup();
    expect(sanitizing).toHaveBeenCalledWith(sanitizerWarning);
    const links = [...element.querySelectorAll<HTMLAnchorElement>('[data-testid="tour-slide"] .description a')];
    expect(links).toHaveLength(3);
    const followed = links.map((link) => {
      // It must bubble to reach a listener on a surrounding element, and be cancelable or
      // defaultPrevented would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(followed).toEqual([true, true, true]);
    // All three clicks are stopped, but only two addresses reach the opener: the script link is
    // swallowed.
    expect(ui.opener.open.mock.calls).toEqual([['https://example.org/more'], ['mailto:a@b.example']]);
  });
});
