import type { SwiperContainer } from 'swiper/element';

/** What a screen of slides asks of its slide control; tests give a fake in its place. */
export interface SlideControl {
  isEnd(): boolean;
  activeIndex(): number;
  lockSwipes(locked: boolean): void;
  slideNext(): void;
  slideTo(index: number): void;
}

/** The control of an initialized `swiper-container`; every call is a no-op until its Swiper exists. */
export function swiperControl(container: SwiperContainer): SlideControl {
  return {
    isEnd: () => !!container.swiper?.isEnd,
    activeIndex: () => container.swiper?.activeIndex ?? 0,
    lockSwipes: (locked) => {
      const swiper = container.swiper;
      if (!swiper) return;
      swiper.allowSlideNext = !locked;
      swiper.allowSlidePrev = !locked;
      swiper.allowTouchMove = !locked;
    },
    slideNext: () => container.swiper?.slideNext(),
    slideTo: (index) => container.swiper?.slideTo(index),
  };
}
