import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    // A zone with daylight saving, so that date code meets both offsets.
    env: { TZ: 'Europe/Madrid' },
    // Ionic, Stencil and ionicons ship untranspiled ESM that must go through the bundler.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
