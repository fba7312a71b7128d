import { test as base, expect, type Page } from '@playwright/test';

// Prints what the page reported as an error, so a failure shows its cause; answers the
// content security policy violations it reports from now on.
export function reportErrors(page: Page, prefix = ''): string[] {
  const violations: string[] = [];
  page.on('pageerror', (error) => console.log(`${prefix}[page error] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      console.log(`${prefix}[console] ${message.text().slice(0, 400)}`);
    }
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      console.log(
        `${prefix}[http ${response.status()}] ${response.request().method()} ${response.url()}`,
      );
    }
  });
  return violations;
}

// Every journey's page reports its errors, and the journey fails when the page broke its
// content security policy (the app must work under it).
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations = reportErrors(page);
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };
