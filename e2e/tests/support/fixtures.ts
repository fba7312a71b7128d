import { test as base, type Page } from '@playwright/test';

// Prints what the page reported as an error, so a failure shows its cause.
export function reportErrors(page: Page, prefix = ''): void {
  page.on('pageerror', (error) => console.log(`${prefix}[page error] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      console.log(`${prefix}[console] ${message.text().slice(0, 400)}`);
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      console.log(
        `${prefix}[http ${response.status()}] ${response.request().method()} ${response.url()}`,
      );
    }
  });
}

// Every journey's page reports its errors.
export const test = base.extend({
  page: async ({ page }, use) => {
    reportErrors(page);
    await use(page);
  },
});

export { expect } from '@playwright/test';
