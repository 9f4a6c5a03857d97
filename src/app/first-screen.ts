/**
 * Starts fetching the first screen's code as soon as the bundle runs, while Angular boots and start-up asks
 * for its configuration: the tour on a first launch, the wall on any later one (a deep link opens over it).
 * The router's own import of that page then finds the module loaded. Reads the flag the tour leaves behind.
 */
export function preloadFirstScreen(storage: Pick<Storage, 'getItem'> = localStorage): Promise<unknown> {
  const load = storage.getItem('onboading') === null ? import('./components/onboarding/onboarding.component') : import('./pages/home/home.page');
  // A failed fetch is the router's to report when it navigates there.
  return load.catch(() => undefined);
}
