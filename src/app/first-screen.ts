import { tourPicture } from './components/onboarding/tour-pictures';

/**
 * Starts fetching the first screen's code as soon as the bundle runs, while Angular boots and start-up asks
 * for its configuration: the tour on a first launch, the wall on any later one (a deep link opens over it).
 * The router's own import of that page then finds the module loaded. Reads the flag the tour leaves behind.
 * The tour's first picture, its largest element, is asked for at once too: the page would find it only once
 * it renders.
 */
export function preloadFirstScreen(storage: Pick<Storage, 'getItem'> = localStorage, doc: Document = document): Promise<unknown> {
  const tour = storage.getItem('onboading') === null;
  if (tour) {
    const picture = doc.createElement('link');
    picture.rel = 'preload';
    picture.as = 'image';
    picture.href = tourPicture(1);
    picture.setAttribute('fetchpriority', 'high');
    doc.head.append(picture);
  }
  const load = tour ? import('./components/onboarding/onboarding.component') : import('./pages/home/home.page');
  // A failed fetch is the router's to report when it navigates there.
  return load.catch(() => undefined);
}
