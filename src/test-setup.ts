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
// Ionic registers listeners through zone.js's unpatched names.
const w = window as unknown as Record<string, unknown>;
w['__zone_symbol__addEventListener'] ??= window.addEventListener.bind(window);
w['__zone_symbol__removeEventListener'] ??= window.removeEventListener.bind(window);
// Specs share one window: what one leaves in the browser's storage must not reach the next.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
