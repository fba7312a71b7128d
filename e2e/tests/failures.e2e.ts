import { expect, test } from './support/fixtures';

import { addNoteButton, noteCard, openApp, signInThroughUi, snap } from './support/app';
import { createAccount, notesCount, seedNotes } from './support/stack';

const FUNCTIONS = /\/us-central1\/write(Note|Block)Velmora$/;

test('writes that fail keep what was typed and go through once the service is back', async ({
  page,
}) => {
  const account = await createAccount('failures', 'Sora');
  await seedNotes(account, 1);
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await expect(noteCard(page, 'Note 01')).toBeVisible();

  // The functions are unreachable: after the app's own retries the new note is kept on the
  // device, shown at once as waiting, and the message says so.
  await page.route(FUNCTIONS, (route) => route.abort('connectionrefused'));
  await addNoteButton(page).click();
  await page.getByLabel('Title', { exact: true }).fill('Kept while offline');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(
    page.getByText("Saved on this device. It will be sent when you're back online."),
  ).toBeVisible();
  await expect(noteCard(page, 'Kept while offline')).toBeVisible();
  await expect(page.getByText('Waiting to send')).toBeVisible();
  await expect(page.getByText('1 change waiting to be sent')).toBeVisible();
  await snap(page, 'failures-01-add-kept');

  // Back online, the app sends it by itself at its next try: once.
  await page.unroute(FUNCTIONS);
  await expect(page.getByText('Waiting to send')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('connection-banner')).toBeHidden();
  await expect(noteCard(page, 'Kept while offline')).toBeVisible();

  // The functions answer an error: the update and the deletion are refused, nothing changes.
  await page.route(FUNCTIONS, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: { status: 'INTERNAL', message: 'INTERNAL' } }),
    }),
  );
  await noteCard(page, 'Note 01').click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Note 01, renamed');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText("Couldn't update. Please try again.")).toBeVisible();
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Note 01, renamed');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText("Couldn't delete. Please try again.")).toBeVisible();
  await snap(page, 'failures-02-update-failed');

  await page.unroute(FUNCTIONS);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByText('Updated.')).toBeVisible();
  await expect(noteCard(page, 'Note 01, renamed')).toBeVisible();
  expect(await notesCount(account)).toBe(2);
});
