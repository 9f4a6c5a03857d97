import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { filter, map } from 'rxjs';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { register as registerSwiper } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { ExternalLinksDirective } from '../../directives/external-links.directive';
import { defineElements } from '../../ionic/define-elements';
import { APP_CONSTANTS } from '../../models/app-constants';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { SlideControl, swiperControl } from '../slides/slide-control';
import { tourPicture } from './tour-pictures';

defineElements(defineButton, defineContent);
registerSwiper();

/** The longest the jump waits for the device position before it opens the wall anyway. */
export const JUMP_POSITION_LIMIT_MS = 10_000;

export interface OnboardingSlide {
  img: string;
  title: string;
  description: string;
}

/** The first-launch tour: five slides, then a closing slide that leads to the wall. */
@Component({
  selector: 'onboarding',
  templateUrl: './onboarding.component.html',
  styleUrl: './onboarding.component.scss',
  imports: [TranslatePipe, ExternalLinksDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingComponent implements AfterViewInit {
  private readonly nav = inject(NavController);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly corporateProvider = inject(CorporateProvider);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  readonly slideNumber: OnboardingSlide[] = [1, 2, 3, 4, 5].map((n) => ({
    img: tourPicture(n),
    title: `ONBOARDING.SLIDE${n}.TITLE`,
    description: `ONBOARDING.SLIDE${n}.DESCRIPTION`,
  }));
  /** One dot per slide, the closing one included. */
  readonly dots = [...this.slideNumber.keys(), this.slideNumber.length];
  readonly lastSlide = signal(false);
  readonly activeIndex = signal(0);
  readonly leaving = signal(false);
  readonly companyname = toSignal(
    this.corporateProvider.corporateState$.pipe(
      filter((corporate) => !!corporate),
      map((corporate) => ({ companyname: corporate.name ?? '' })),
    ),
    { initialValue: { companyname: '' } },
  );
  readonly mediaLogo: string;
  readonly fenraPoweredLogo: string;
  readonly fenraPowered: string = APP_CONSTANTS.FENRA_POWERED;
  wizardslider: SlideControl | null = null;

  constructor() {
    const config = inject(ConfigProvider).currentConfig;
    const media = `${config?.MEDIA ?? ''}/Content/Public/CorporatesMedia/`;
    this.mediaLogo = `${media}${config?.NAMESPACE ?? ''}/images/logo-pos.svg`;
    this.fenraPoweredLogo = `${media}general/images/fenra-powered-positive.png`;
  }

  ngAfterViewInit(): void {
    const container = this.slider()?.nativeElement;
    if (!container) return;
    Object.assign(container, { slidesPerView: 1, speed: 300 });
    container.initialize();
    this.wizardslider = swiperControl(container);
  }

  nextClick(): void {
    this.wizardslider?.slideNext();
  }

  /** Runs as a slide change starts; the closing slide locks the tour there. */
  onSlideChange(): void {
    const slider = this.wizardslider;
    if (!slider) return;
    this.activeIndex.set(slider.activeIndex());
    if (!slider.isEnd()) return;
    this.lastSlide.set(true);
    slider.lockSwipes(true);
  }

  /** Refreshes the position (bounded, whatever its outcome), then makes the wall the only page. */
  async jumpClick(): Promise<void> {
    if (this.leaving()) return;
    this.leaving.set(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, JUMP_POSITION_LIMIT_MS)));
    await Promise.race([this.geolocation.load().catch(() => false), limit]);
    clearTimeout(timer);
    const left = await this.nav.navigateRoot('/home').catch(() => false);
    // A refused or failed navigation keeps the tour on screen: its buttons must work again.
    if (!left) this.leaving.set(false);
  }

  /** A picture the media host does not deliver leaves its place empty. */
  hidePicture(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
