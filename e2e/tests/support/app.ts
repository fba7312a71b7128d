import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Account } from './stack';

const SHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'screenshots');

// The phone viewports every journey that checks layout runs at: a common large phone and a
// narrow one, where the three areas are tightest.
export const PHONE_VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

// Saves a screenshot of what the user sees now under e2e/screenshots/ (ignored by git).
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Notes', { exact: true }).first()).toBeVisible();
}

export async function signUpThroughUi(page: Page, account: Omit<Account, 'idToken'>) {
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Confirm password', { exact: true }).fill(account.password);
  await page.getByLabel('Display name', { exact: true }).fill(account.displayName);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
}

export async function signInThroughUi(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
}

// The floating button that creates a note appears only for a signed-in user.
export function addNoteButton(page: Page) {
  return page.getByRole('button', { name: 'Add', exact: true });
}

// Drags down from the top of the note list, as a finger pulling to refresh.
export async function pullToRefresh(page: Page) {
  const list = page.getByTestId('notes-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the note list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 20 + step * 30);
  await page.mouse.up();
}

export function noteCard(page: Page, title: string) {
  return page.getByRole('button').filter({ hasText: title }).first();
}
