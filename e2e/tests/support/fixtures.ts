import { test as base, expect } from '@playwright/test';

// Every journey prints what the page reported as an error, so a failure shows its cause, and
// fails when the page broke its content security policy (the app must work under it).
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`[console] ${message.text().slice(0, 400)}`);
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        console.log(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
      }
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };
