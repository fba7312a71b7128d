import type { Page } from '@playwright/test';

import { addNoteButton, noteCard, openApp } from './support/app';
import { expect, test } from './support/fixtures';
import { createAccount, notesCount, seedNotes } from './support/stack';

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

  // The Add button and the search field come before the cards; each card is one stop.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  let tabs = 0;
  while (!(await focusedIs(page, 'Add')) && tabs < 8) {
    await page.keyboard.press('Tab');
    tabs += 1;
  }
  await expect(addNoteButton(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Search notes', { exact: true })).toBeFocused();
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

// Whether the page scrolled or the browser opened its own dialog for a key is not asked: a
// key the app used is said to be prevented, and the journey sees what it did.
test('shortcuts: a new note and its paragraph from the keyboard, saved while typing; the sheet lists them', async ({
  page,
}) => {
  const account = await createAccount('shortcuts');
  await openApp(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.keyboard.press('Enter');
  await expect(addNoteButton(page)).toBeVisible();

  // "?" opens the sheet; Escape closes it and stays on the list.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  await page.keyboard.press('?');
  const sheetTitle = page.getByRole('heading', { name: 'Keyboard shortcuts' });
  await expect(sheetTitle).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(5);
  await expect(page.getByRole('listitem').filter({ hasText: 'Save' })).toContainText('Ctrl');
  await page.keyboard.press('Escape');
  await expect(sheetTitle).toBeHidden();
  await expect(addNoteButton(page)).toBeVisible();

  // The menu opens it too.
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Keyboard shortcuts' }).click();
  await expect(sheetTitle).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheetTitle).toBeHidden();

  // "N" opens a new note's editor; letters typed in its fields are only text.
  await page.keyboard.press('n');
  const title = page.getByLabel('Title', { exact: true });
  await expect(page.getByText('Edit note', { exact: true })).toBeVisible();
  await title.focus();
  await page.keyboard.type('Knots and bends?');
  await expect(title).toHaveValue('Knots and bends?');
  await expect(sheetTitle).toBeHidden();
  // Escape leaves the field first, then asks before the typed title is dropped.
  await page.keyboard.press('Escape');
  await expect(title).not.toBeFocused();
  await page.keyboard.press('Escape');
  const leaveQuestion = page.getByText('You have unsaved changes. Discard them and leave?');
  await expect(leaveQuestion).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(leaveQuestion).toBeHidden();
  // Ctrl+S saves from inside the field.
  await title.focus();
  await page.keyboard.press('Control+s');
  await expect(noteCard(page, 'Knots and bends?')).toBeVisible();
  await expect.poll(() => notesCount(account)).toBe(1);

  // On the note's page "B" adds a paragraph to the area the focus is in; Ctrl+Enter saves it.
  await noteCard(page, 'Knots and bends?').click();
  const area1 = page.getByTestId('area-1');
  await area1.getByRole('button', { name: 'Add: Paragraph' }).focus();
  await page.keyboard.press('b');
  const content = page.getByLabel('Content', { exact: true });
  await content.focus();
  await page.keyboard.type('Bowline');
  await page.keyboard.press('Control+Enter');
  await expect(area1).toContainText('Bowline');
  await expect(page.getByTestId('area-0')).not.toContainText('Bowline');

  // An editor without changes closes with Escape at once.
  await area1.getByText('Bowline').click();
  await page.getByRole('button', { name: 'Edit block' }).click();
  await expect(page.getByText('Edit block', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Knots and bends?' })).toBeVisible();
});
