import type { Browser, Page } from '@playwright/test';

import { addNoteButton, openApp, signInThroughUi } from './app';
import { expect, reportErrors } from './fixtures';
import type { Account } from './stack';

export async function signedIn(page: Page, account: Account): Promise<void> {
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await expect(addNoteButton(page)).toBeVisible();
}

/**
 * A second device of the same account: its own browser context, signed in on its own. Closing
 * it checks that its page, too, kept to the content security policy.
 */
export async function secondDevice(browser: Browser, account: Account) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const violations = reportErrors(page, '[second] ');
  await signedIn(page, account);
  const close = async () => {
    await context.close();
    expect(violations, 'content security policy violations').toEqual([]);
  };
  return { other: page, otherContext: context, close };
}
