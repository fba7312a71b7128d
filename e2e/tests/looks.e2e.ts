import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap } from './support/app';
import { createAccount, seedNotes } from './support/stack';

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('a Japanese browser gets Japanese texts', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('ノート', { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'ログイン', exact: true })).toBeVisible();
    await snap(page, 'looks-01-japanese');
  });
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the dark theme is drawn', async ({ page }) => {
    await openApp(page);
    // The app bar behind the title has the dark canvas colour, its title white.
    const title = page.getByText('Notes', { exact: true }).first();
    const [background, foreground] = await title.evaluate((element) => {
      let node: Element | null = element;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      return [node ? getComputedStyle(node).backgroundColor : '', getComputedStyle(element).color];
    });
    expect(background).toBe('rgb(48, 48, 48)');
    expect(foreground).toBe('rgb(255, 255, 255)');
    await snap(page, 'looks-02-dark');
  });
});

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 200)).join(', ')})`);
}

test('no serious accessibility violations on the main screens', async ({ page }) => {
  const account = await createAccount('axe', 'Kai');
  await seedNotes(account, 2);
  await openApp(page);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'sign-in screen').toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await signInThroughUi(page, account.email, account.password);
  await expect(noteCard(page, 'Note 02')).toBeVisible();
  expect(await seriousViolations(page), 'main screen').toEqual([]);

  await noteCard(page, 'Note 02').click();
  await expect(page.getByTestId('area-0')).toBeVisible();
  expect(await seriousViolations(page), 'note screen').toEqual([]);

  await page.getByRole('button', { name: 'Edit note' }).click();
  await expect(page.getByLabel('Title', { exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'note editor').toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByText(account.email)).toBeVisible();
  expect(await seriousViolations(page), 'account screen').toEqual([]);
});
