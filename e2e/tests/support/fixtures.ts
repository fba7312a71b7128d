import { test as base } from '@playwright/test';

// Every journey prints what the page reported as an error, so a failure shows its cause.
export const test = base.extend({
  page: async ({ page }, use) => {
    page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`[console] ${message.text().slice(0, 400)}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        console.log(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
      }
    });
    await use(page);
  },
});

export { expect } from '@playwright/test';
