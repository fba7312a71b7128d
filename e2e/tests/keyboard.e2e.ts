import type { Page } from '@playwright/test';

import { addNoteButton, noteCard, openApp } from './support/app';
import { expect, test } from './support/fixtures';
import { createAccount, seedNotes } from './support/stack';

// The app used from a keyboard alone, as in a desktop browser.
test.use({ viewport: { width: 390, height: 844 } });

const focusedIs = (page: Page, name: string) =>
  page.evaluate((label) => document.activeElement?.getAttribute('aria-label') === label, name);

test('signing in, opening a note and coming back with the keyboard alone', async ({ page }) => {
  const account = await createAccount('keys');
  const titles = await seedNotes(account, 3);
  await openApp(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().click();

  // Enter in the e-mail field goes on to the password; Enter there signs in.
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(noteCard(page, titles[2]!)).toBeVisible();

  // The Add button comes before the cards; each card is one stop.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  let tabs = 0;
  while (!(await focusedIs(page, 'Add')) && tabs < 8) {
    await page.keyboard.press('Tab');
    tabs += 1;
  }
  await expect(addNoteButton(page)).toBeFocused();
  const cardStops: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    cardStops.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  expect(cardStops.map((text) => titles.find((title) => text.includes(title)))).toEqual([
    titles[2],
    titles[1],
    titles[0],
  ]);

  // Enter opens the focused card, Escape goes back; Space opens one too.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Edit note' })).toBeVisible();
  await expect(page.getByRole('heading', { name: titles[0]! })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(addNoteButton(page)).toBeVisible();
  await noteCard(page, titles[1]!).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: titles[1]! })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(noteCard(page, titles[1]!)).toBeVisible();
});
