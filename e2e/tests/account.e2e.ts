import { expect, test } from './support/fixtures';

import { openApp, signInThroughUi, snap } from './support/app';
import { createAccount, seedNotes, storedNotesOf, uidOf } from './support/stack';

test('account: profile, sign-out, wrong password, reset page, deletion', async ({
  page,
  context,
}) => {
  const account = await createAccount('account', 'Émile');
  const uid = uidOf(account);
  await seedNotes(account, 3);

  await openApp(page);
  await signInThroughUi(page, account.email, 'not-the-password');
  await expect(page.getByText('The e-mail address or the password is wrong.')).toBeVisible();
  // What was typed stays in the form.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(account.email);
  await snap(page, 'account-01-wrong-password');

  // The reset page of the account server opens in the browser.
  const resetPage = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Forgot your password?' }).click();
  const reset = await resetPage;
  await expect(reset.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await reset.getByLabel('E-mail address').fill(account.email);
  await reset.getByRole('button', { name: 'Send the reset link' }).click();
  await expect(reset.getByRole('status')).toContainText('a link to reset its password');
  await reset.close();

  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await expect(page.getByText('Note 03', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(page.getByTestId('account-initial')).toHaveText('É');
  await snap(page, 'account-02-profile');

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Note 03', { exact: true })).toHaveCount(0);

  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByText('Note 03', { exact: true })).toBeVisible();

  // Deletion signs out first, then opens the account server's page.
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  const deletionPage = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  const deletion = await deletionPage;
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(deletion.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
  await deletion.getByLabel('E-mail address').fill(account.email);
  await deletion.getByLabel('Password').fill(account.password);
  await deletion.getByRole('button', { name: 'Delete my account' }).click();
  await expect(deletion.getByRole('status')).toContainText('have been deleted');
  await snap(deletion, 'account-03-deleted');
  await deletion.close();

  await expect.poll(() => storedNotesOf(uid), { timeout: 20_000 }).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByText('The e-mail address or the password is wrong.')).toBeVisible();
});
