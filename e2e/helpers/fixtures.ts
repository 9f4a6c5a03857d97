import { test as base } from '@playwright/test';
import { resetGateway } from './gateway';

/** Every test starts from the gateway's seed data, with no faults and default settings. */
export const test = base.extend<{ freshGateway: void }>({
  freshGateway: [
    async ({ request }, use) => {
      await resetGateway(request);
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
