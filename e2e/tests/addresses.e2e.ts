import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap, PHONE_VIEWPORTS } from './support/app';
import { addBlockTo, addNoteWithId, createAccount, type Account } from './support/stack';

const WRITE_NOTE = /\/us-central1\/writeNoteVelmora$/;

const path = (page: Page) => new URL(page.url()).pathname;

async function signedInWithNote(page: Page, label: string) {
  const account = await createAccount(label, 'Yui');
  const noteId = await addNoteWithId(account, 'Walk in the park', 'Trees and birds');
  const blockId = await addBlockTo(account, {
    noteId,
    area: 'area-0',
    type: 'text',
    content: 'Oaks lose their leaves late.',
    sequence: 0,
  });
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await expect(noteCard(page, 'Walk in the park')).toBeVisible();
  return { account, noteId, blockId };
}

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    const shot = (page: Page, name: string) => snap(page, `addresses-${viewport.width}-${name}`);

    test('back and forward walk the app’s own screens, each with its address', async ({ page }) => {
      const { noteId, blockId } = await signedInWithNote(page, 'history');
      const area0 = page.getByTestId('area-0');
      expect(path(page)).toBe('/');

      await noteCard(page, 'Walk in the park').click();
      await expect(area0).toContainText('Oaks lose their leaves late.');
      expect(path(page)).toBe(`/notes/${noteId}`);
      await page.getByRole('button', { name: 'Edit note' }).click();
      await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Walk in the park');
      expect(path(page)).toBe(`/notes/${noteId}/edit`);

      await page.goBack();
      await expect(area0).toContainText('Oaks lose their leaves late.');
      expect(path(page)).toBe(`/notes/${noteId}`);
      await page.goBack();
      await expect(noteCard(page, 'Walk in the park')).toBeVisible();
      expect(path(page)).toBe('/');

      await page.goForward();
      await expect(area0).toContainText('Oaks lose their leaves late.');
      await page.goForward();
      await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Walk in the park');
      expect(path(page)).toBe(`/notes/${noteId}/edit`);

      // The app's back arrow and the block editor's address.
      await page.getByRole('button', { name: 'Back' }).click();
      await area0.getByText('Oaks lose their leaves late.').click();
      await area0.getByRole('button', { name: 'Edit block' }).click();
      await expect(page.getByLabel('Content', { exact: true })).toHaveValue(
        'Oaks lose their leaves late.',
      );
      expect(path(page)).toBe(`/notes/${noteId}/blocks/${blockId}/edit`);
      await shot(page, '01-block-editor');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(noteCard(page, 'Walk in the park')).toBeVisible();
      expect(path(page)).toBe('/');

      // Fixed screens have addresses too.
      await page.getByRole('button', { name: 'Account', exact: true }).click();
      await expect.poll(() => path(page)).toBe('/account');
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/');
    });

    test('a reload opens the same note or editor again', async ({ page }) => {
      const { noteId, blockId } = await signedInWithNote(page, 'reload');
      const area0 = page.getByTestId('area-0');

      await noteCard(page, 'Walk in the park').click();
      await expect(area0).toContainText('Oaks lose their leaves late.');
      await page.reload();
      await expect(area0).toContainText('Oaks lose their leaves late.');
      await expect(page.getByRole('heading', { name: 'Walk in the park' })).toBeVisible();
      expect(path(page)).toBe(`/notes/${noteId}`);
      await shot(page, '02-note-reloaded');

      // Back from a reloaded note walks up to the list, inside the app.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(noteCard(page, 'Walk in the park')).toBeVisible();
      expect(path(page)).toBe('/');

      // An editor's address reads its record and opens the editor with it; back is its note.
      for (const [editor, label, value] of [
        [`/notes/${noteId}/edit`, 'Title', 'Walk in the park'],
        [`/notes/${noteId}/blocks/${blockId}/edit`, 'Content', 'Oaks lose their leaves late.'],
      ]) {
        await page.goto(editor);
        await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
        expect(path(page)).toBe(editor);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(area0).toContainText('Oaks lose their leaves late.');
        expect(path(page)).toBe(`/notes/${noteId}`);
      }

      // A new note's address opens the empty editor for the signed-in user.
      await page.goto('/notes/new');
      await expect(page.getByLabel('Title', { exact: true })).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    });

    test('the address of another user’s note shows a message and the way to the list', async ({
      page,
    }) => {
      const other: Account = await createAccount('someone-else', 'Ken');
      const foreign = await addNoteWithId(other, 'Not yours');
      await signedInWithNote(page, 'foreign');

      await page.goto(`/notes/${foreign}`);
      await expect(page.getByText("This note doesn't exist, or it isn't yours.")).toBeVisible();
      await expect(page.getByText('Not yours')).toHaveCount(0);
      // The page is titled for what it says, with no empty heading.
      await expect(page.getByRole('heading', { name: 'Note not found' })).toBeVisible();
      const headings = await new AxeBuilder({ page }).withRules(['empty-heading']).analyze();
      expect(headings.violations.map((v) => v.nodes.map((n) => n.html))).toEqual([]);
      await shot(page, '03-foreign-note');
      await page.getByRole('button', { name: 'Go to your notes' }).click();
      await expect(noteCard(page, 'Walk in the park')).toBeVisible();
      expect(path(page)).toBe('/');
    });

    test('the browser’s back is refused while a save runs, and asks nothing', async ({ page }) => {
      const { noteId } = await signedInWithNote(page, 'busy-back');
      page.on('dialog', (dialog) => {
        throw new Error(`the page asked: ${dialog.message()}`);
      });
      await noteCard(page, 'Walk in the park').click();
      await page.getByRole('button', { name: 'Edit note' }).click();
      await page.getByLabel('Title', { exact: true }).fill('Walk in the woods');

      // The save gets no answer until the journey lets it through.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held: Route | undefined;
      await page.route(WRITE_NOTE, async (route) => {
        held = route;
        await released;
        await route.continue();
      });
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await expect.poll(() => held !== undefined).toBe(true);

      await page.goBack();
      // The form stays, locked while the save runs.
      await expect(page.getByLabel('Title', { exact: true })).not.toBeEditable();
      await expect.poll(() => path(page)).toBe(`/notes/${noteId}/edit`);
      await shot(page, '04-back-refused');

      release();
      await expect(page.getByText('Updated.')).toBeVisible();
      await expect(noteCard(page, 'Walk in the woods')).toBeVisible();
      expect(path(page)).toBe('/');
      await page.unroute(WRITE_NOTE);
    });
  });
}
