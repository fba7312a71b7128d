import { expect, test } from './support/fixtures';

import { noteCard, openApp, pullToRefresh, signInThroughUi, snap } from './support/app';
import { addNote, createAccount, seedNotes } from './support/stack';

test('a returning user pages through twenty notes, refreshes, edits and deletes', async ({
  page,
}) => {
  const account = await createAccount('returning', 'Ren');
  await seedNotes(account, 20);

  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  const cards = page.getByTestId('notes-list').getByRole('button');
  await expect(noteCard(page, 'Note 20')).toBeVisible();
  await snap(page, 'returning-01-first-page');

  // The first page holds the eight newest, newest first.
  const firstPage = await cards.allInnerTexts();
  const titles = firstPage.map((text) => text.split('\n')[0]);
  expect(titles.slice(0, 8)).toEqual([20, 19, 18, 17, 16, 15, 14, 13].map((n) => `Note ${n}`));

  // Scrolling to the end loads the next pages until there is nothing more.
  const end = page.getByText("You're all caught up.");
  for (let i = 0; i < 10 && !(await end.isVisible()); i += 1) {
    await page.getByTestId('notes-list').hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  await expect(end).toBeVisible();
  await expect(noteCard(page, 'Note 01')).toBeVisible();
  await snap(page, 'returning-02-all-loaded');

  // A note added elsewhere shows up after a pull at the top of the list.
  await addNote(account, 'Note 21', 'Written on another device');
  await page.getByTestId('notes-list').hover();
  await page.mouse.wheel(0, -100000);
  await pullToRefresh(page);
  await expect(noteCard(page, 'Note 21')).toBeVisible();

  // Edit a title and see it in the list.
  await noteCard(page, 'Note 21').click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Note 21, revised');
  await snap(page, 'returning-03-editor');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Updated.')).toBeVisible();
  await expect(noteCard(page, 'Note 21, revised')).toBeVisible();

  // Delete a note and see it gone.
  await noteCard(page, 'Note 19').click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await snap(page, 'returning-04-confirm-delete');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Note deleted')).toBeVisible();
  await expect(noteCard(page, 'Note 20')).toBeVisible();
  await expect(page.getByText('Note 19', { exact: true })).toHaveCount(0);
});
