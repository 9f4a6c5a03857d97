// jsdom lacks matchMedia, which Ionic reads at start.
if (!window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
// jsdom has no layout, so nothing ever intersects: an observer that never reports (Ionic's datetime and
// infinite scroll create one as they load).
if (!('IntersectionObserver' in window)) {
  class NoIntersections {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [0];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  (window as unknown as Record<string, unknown>)['IntersectionObserver'] = NoIntersections;
  (globalThis as unknown as Record<string, unknown>)['IntersectionObserver'] = NoIntersections;
}
// Tests share one window: what one leaves in the browser's storage must not reach the next.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
