import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap } from './support/app';
import {
  type Account,
  addBlockTo,
  addNoteWithId,
  callFunction,
  createAccount,
  uidOf,
} from './support/stack';
import { storedBlocks, storedNotes } from './support/store';

const viewport = { width: 390, height: 844 };

// Titles of the cards of the note list, top to bottom.
async function listTitles(page: Page): Promise<string[]> {
  const cards = await page.getByTestId('notes-list').getByRole('button').allInnerTexts();
  return cards.map((text) => text.split('\n')[0]!);
}

// Texts of the cards of one area, top to bottom.
async function areaTexts(page: Page, area: string): Promise<string[]> {
  return page
    .getByTestId(area)
    .locator('[data-testid^="block-card-"]')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.split('\n')[0]!));
}

// Titles of the deleted notes the trash lists, top to bottom.
async function trashTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="trashed-"]')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.split('\n')[0]!));
}

// Three notes, the oldest first; the middle one with blocks.
async function accountWithNotes(label: string) {
  const account = await createAccount(label, 'Mio');
  const ids: Record<string, string> = {};
  for (const title of ['Oldest', 'Middle', 'Newest']) {
    ids[title] = await addNoteWithId(account, title, `About ${title.toLowerCase()}`);
  }
  for (const [sequence, content] of ['Spring', 'Summer', 'Autumn'].entries()) {
    await addBlockTo(account, {
      noteId: ids.Middle!,
      area: 'area-0',
      type: 'text',
      content,
      sequence,
    });
  }
  // The block writes moved Middle's change time: it is now the newest.
  return { account, ids };
}

async function signedIn(page: Page, account: Account) {
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await expect(page.getByTestId('notes-list')).toBeVisible();
}

// Deletes a note as the app would, through the callable.
async function deleteNote(account: Account, id: string, title: string) {
  await callFunction(account, 'writeNoteVelmora', {
    clientProductCode: 'velmora',
    mode: 'delete',
    note: { id, title, description: `About ${title.toLowerCase()}`, format: 'u-tokyo' },
  });
}

async function deleteFromEditor(page: Page, [remove, yes] = ['Delete', 'Yes']) {
  await page.getByRole('button', { name: remove, exact: true }).click();
  await page.getByRole('button', { name: yes, exact: true }).click();
}

async function openTrash(page: Page, menu = 'About', entry = 'Trash') {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/trash');
}

test.use({ viewport });

test('a deleted note comes back with Undo: the same note, in its place, with its blocks', async ({
  page,
}) => {
  const { account, ids } = await accountWithNotes('undo-note');
  await signedIn(page, account);
  await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);

  await noteCard(page, 'Newest').click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await deleteFromEditor(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(page.getByText('Note deleted', { exact: true })).toBeVisible();
  await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Oldest']);
  await snap(page, 'trash-01-note-deleted');
  expect((await storedNotes(uidOf(account))).map((n) => n.id)).not.toContain(ids.Newest);

  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(page.getByText('Note restored', { exact: true })).toBeVisible();
  await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);
  expect((await storedNotes(uidOf(account))).map((n) => n.id)).toContain(ids.Newest);

  // The note with blocks, deleted and brought back, has them all.
  await noteCard(page, 'Middle').click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await deleteFromEditor(page);
  await expect.poll(() => listTitles(page)).toEqual(['Newest', 'Oldest']);
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);
  await page.reload();
  await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);
  await noteCard(page, 'Middle').click();
  await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer', 'Autumn']);
});

test('a deleted block comes back with Undo, in its area and place', async ({ page }) => {
  const { account, ids } = await accountWithNotes('undo-block');
  await signedIn(page, account);
  await noteCard(page, 'Middle').click();
  const area0 = page.getByTestId('area-0');
  await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer', 'Autumn']);

  await area0.getByText('Summer', { exact: true }).click();
  await area0.getByRole('button', { name: 'Edit block' }).click();
  await deleteFromEditor(page);
  await expect(page.getByText('Block deleted', { exact: true })).toBeVisible();
  await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Autumn']);
  await snap(page, 'trash-02-block-deleted');

  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(page.getByText('Block restored', { exact: true })).toBeVisible();
  await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer', 'Autumn']);
  const stored = await storedBlocks(ids.Middle!);
  expect(stored.find((b) => b.content === 'Summer')).toMatchObject({
    area: 'area-0',
    sequence: 1,
  });
  await page.reload();
  await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer', 'Autumn']);
});

test('the trash: restore, delete for good, empty trash', async ({ page }) => {
  const { account, ids } = await accountWithNotes('trash-screen');
  // Deleted in this order: the last deleted is listed first.
  for (const title of ['Oldest', 'Newest', 'Middle']) await deleteNote(account, ids[title]!, title);
  await signedIn(page, account);
  await expect(page.getByText('No notes yet', { exact: false })).toBeVisible();

  await openTrash(page);
  await expect.poll(() => trashTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);
  await expect(page.getByText(/^Deleted \w+ \d+, \d{4} \d\d:\d\d$/).first()).toBeVisible();
  await expect(page.getByText(/^Removed for good \w+ \d+, \d{4} \d\d:\d\d$/).first()).toBeVisible();
  await snap(page, 'trash-03-list');
  // As the other screens are held to: nothing serious or critical.
  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 200)).join(', ')}`),
  ).toEqual([]);

  await page.getByRole('button', { name: 'Restore: Middle' }).click();
  await expect(page.getByText('Restored. The note is back in your notes.')).toBeVisible();
  await expect.poll(() => trashTitles(page)).toEqual(['Newest', 'Oldest']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => listTitles(page)).toEqual(['Middle']);
  await noteCard(page, 'Middle').click();
  await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer', 'Autumn']);
  await page.getByRole('button', { name: 'Back' }).click();

  await openTrash(page);
  await page.getByRole('button', { name: 'Delete for good: Oldest' }).click();
  await expect(page.getByText("Delete “Oldest” for good? This can't be undone.")).toBeVisible();
  await page.getByRole('button', { name: 'Delete for good', exact: true }).click();
  await expect(page.getByText('Deleted for good.')).toBeVisible();
  await expect.poll(() => trashTitles(page)).toEqual(['Newest']);
  // Gone for good: read again, the trash no longer holds it.
  await page.reload();
  await expect.poll(() => trashTitles(page)).toEqual(['Newest']);

  await page.getByRole('button', { name: 'Empty trash', exact: true }).click();
  await expect(
    page.getByText("Delete the note in the trash for good? This can't be undone."),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Empty trash', exact: true }).last().click();
  await expect(page.getByText('Trash is empty', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Deleted notes stay here for 30 days, then they are removed for good.'),
  ).toBeVisible();
  await page.reload();
  await expect(page.getByText('Trash is empty', { exact: true })).toBeVisible();
  await snap(page, 'trash-04-empty');
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the deletion message, its undo and the trash read in Japanese', async ({ page }) => {
    const { account } = await accountWithNotes('undo-ja');
    await page.goto('/');
    await page.getByRole('button', { name: 'ログイン', exact: true }).first().click();
    await page.getByLabel('メールアドレス', { exact: true }).fill(account.email);
    await page.getByLabel('パスワード', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'ログイン', exact: true }).last().click();
    await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);

    await noteCard(page, 'Oldest').click();
    await page.getByRole('button', { name: 'ノートを編集' }).click();
    await deleteFromEditor(page, ['削除', 'はい']);
    await expect(page.getByText('ノートを削除しました', { exact: true })).toBeVisible();
    await snap(page, 'trash-05-deleted-ja');
    await page.getByRole('button', { name: '元に戻す', exact: true }).click();
    await expect(page.getByText('ノートを元に戻しました', { exact: true })).toBeVisible();
    await expect.poll(() => listTitles(page)).toEqual(['Middle', 'Newest', 'Oldest']);

    await openTrash(page, 'このアプリについて', 'ゴミ箱');
    await expect(page.getByText('ゴミ箱は空です', { exact: true })).toBeVisible();
    await snap(page, 'trash-06-empty-ja');
  });
});
