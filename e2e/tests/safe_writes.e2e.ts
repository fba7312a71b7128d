import type { Browser, Page, Request, Route } from '@playwright/test';

import { expect, reportErrors, test } from './support/fixtures';
import { addNoteButton, noteCard, openApp, signInThroughUi, snap } from './support/app';
import { addBlockTo, addNoteWithId, createAccount, uidOf, type Account } from './support/stack';
import { seedBlocks, storedBlocks, storedNotes } from './support/store';

const WRITE_NOTE = /\/us-central1\/writeNoteVelmora$/;
const WRITE_BLOCK = /\/us-central1\/writeBlockVelmora$/;

type WriteData = { mode?: string; requestId?: string; baseRevision?: number };

function writeData(request: Request): WriteData | undefined {
  if (request.method() !== 'POST') return undefined;
  return (request.postDataJSON() as { data?: WriteData } | null)?.data;
}

// The write requests a page sends to one callable, as sent.
function watchWrites(page: Page, callable: RegExp): WriteData[] {
  const sent: WriteData[] = [];
  page.on('request', (request) => {
    const data = callable.test(request.url()) ? writeData(request) : undefined;
    if (data) sent.push(data);
  });
  return sent;
}

// The first write of `mode` reaches the server and is carried out, but its answer never comes
// back: the app sees what it sees when the connection drops after sending.
async function dropFirstAnswer(page: Page, callable: RegExp, mode: string): Promise<() => boolean> {
  let dropped = false;
  await page.route(callable, async (route: Route) => {
    if (!dropped && writeData(route.request())?.mode === mode) {
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  return () => dropped;
}

// Texts of the cards of one area, top to bottom, each card's lines joined by a space.
async function areaTexts(page: Page, area: string): Promise<string[]> {
  return page
    .getByTestId(area)
    .locator('[data-testid^="block-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => (card as HTMLElement).innerText.split('\n').join(' ').trim()),
    );
}

async function signedIn(page: Page, account: Account) {
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await expect(addNoteButton(page)).toBeVisible();
}

// A second device of the same user: its own browser context, signed in on its own.
async function secondDevice(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  reportErrors(page, '[second] ');
  await signedIn(page, account);
  return page;
}

async function openBlockEditor(page: Page, area: string, text: string) {
  const cards = page.getByTestId(area);
  await cards.getByText(text, { exact: true }).click();
  await cards.getByRole('button', { name: 'Edit block' }).click();
}

test.describe('a write whose answer is lost', () => {
  test('a new note is stored once although the app sent it again', async ({ page }) => {
    const account = await createAccount('dropped-note', 'Mio');
    await signedIn(page, account);
    const sent = watchWrites(page, WRITE_NOTE);
    const dropped = await dropFirstAnswer(page, WRITE_NOTE, 'add');

    await addNoteButton(page).click();
    await page.getByLabel('Title', { exact: true }).fill('Sent into the void');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Added.')).toBeVisible();
    await expect(noteCard(page, 'Sent into the void')).toBeVisible();
    expect(dropped()).toBe(true);
    // The app tried again by itself, as the same write.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((data) => data.requestId)).size).toBe(1);
    expect(sent[0]!.requestId).toBeTruthy();

    const notes = await storedNotes(uidOf(account));
    expect(notes.map((note) => note.title)).toEqual(['Sent into the void']);
    await page.unroute(WRITE_NOTE);
    await page.reload();
    await expect(noteCard(page, 'Sent into the void')).toBeVisible();
    await expect(page.getByText('Sent into the void', { exact: true })).toHaveCount(1);
    await snap(page, 'safe-writes-01-one-note');
  });

  test('a new block is stored once although the app sent it again', async ({ page }) => {
    const account = await createAccount('dropped-block', 'Mio');
    const noteId = await addNoteWithId(account, 'Field notes');
    await signedIn(page, account);
    await noteCard(page, 'Field notes').click();
    const sent = watchWrites(page, WRITE_BLOCK);
    const dropped = await dropFirstAnswer(page, WRITE_BLOCK, 'add');

    await page.getByTestId('area-0').getByRole('button', { name: 'Add: Paragraph' }).click();
    await page.getByLabel('Content', { exact: true }).fill('Herons nest in spring.');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Added.')).toBeVisible();
    await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Herons nest in spring.']);
    expect(dropped()).toBe(true);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((data) => data.requestId)).size).toBe(1);

    expect((await storedBlocks(noteId)).map((block) => block.content)).toEqual([
      'Herons nest in spring.',
    ]);
    await page.unroute(WRITE_BLOCK);
    await page.reload();
    await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Herons nest in spring.']);
    await snap(page, 'safe-writes-02-one-block');
  });
});

test.describe('two devices change the same note', () => {
  test('a paragraph changed meanwhile is not overwritten; both texts can be kept', async ({
    page,
    browser,
  }) => {
    const account = await createAccount('conflict-block', 'Haru');
    const noteId = await addNoteWithId(account, 'River walk');
    await addBlockTo(account, {
      noteId,
      area: 'area-0',
      type: 'text',
      content: 'The river runs north.',
      sequence: 0,
    });
    await signedIn(page, account);
    const other = await secondDevice(browser, account);
    for (const device of [page, other]) {
      await noteCard(device, 'River walk').click();
      await openBlockEditor(device, 'area-0', 'The river runs north.');
    }

    await page.getByLabel('Content', { exact: true }).fill('The river runs north to the sea.');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Updated.')).toBeVisible();

    // The second device still shows the old text and writes over it.
    const content = other.getByLabel('Content', { exact: true });
    await expect(content).toHaveValue('The river runs north.');
    await content.fill('The river runs south.');
    await other.getByRole('button', { name: 'Update', exact: true }).click();
    const dialog = other.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('The river runs north to the sea.');
    await expect(dialog.getByRole('button', { name: 'Overwrite' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Keep editing' })).toBeVisible();
    await snap(other, 'safe-writes-03-block-conflict');
    expect((await storedBlocks(noteId)).map((block) => block.content)).toEqual([
      'The river runs north to the sea.',
    ]);

    await dialog.getByRole('button', { name: 'Keep both' }).click();
    await expect(other.getByText('Added.')).toBeVisible();
    const stored = (await storedBlocks(noteId)).map((block) => block.content).sort();
    expect(stored).toEqual(['The river runs north to the sea.', 'The river runs south.']);

    for (const device of [page, other]) {
      await device.goto(`/notes/${noteId}`);
      await expect
        .poll(async () => (await areaTexts(device, 'area-0')).sort())
        .toEqual(['The river runs north to the sea.', 'The river runs south.']);
    }
    await snap(other, 'safe-writes-04-both-kept');
    await other.context().close();
  });

  test('a description changed meanwhile is overwritten only when asked', async ({
    page,
    browser,
  }) => {
    const account = await createAccount('conflict-note', 'Haru');
    const noteId = await addNoteWithId(account, 'Hiking plan', 'Route to be decided');
    await signedIn(page, account);
    const other = await secondDevice(browser, account);
    for (const device of [page, other]) {
      await noteCard(device, 'Hiking plan').click();
      await device.getByRole('button', { name: 'Edit note' }).click();
    }

    await page.getByLabel('Description', { exact: true }).fill('Route by the river');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Updated.')).toBeVisible();

    const description = other.getByLabel('Description', { exact: true });
    await expect(description).toHaveValue('Route to be decided');
    await description.fill('Route over the hills');
    const update = other.getByRole('button', { name: 'Update', exact: true });
    await update.click();
    const dialog = other.getByRole('dialog');
    await expect(dialog).toContainText('Route by the river');

    // Keeping on editing writes nothing and keeps what was typed.
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(dialog).toBeHidden();
    await expect(description).toHaveValue('Route over the hills');
    expect((await storedNotes(uidOf(account)))[0]!.description).toBe('Route by the river');

    await update.click();
    await expect(dialog).toContainText('Route by the river');
    await snap(other, 'safe-writes-05-note-conflict');
    await dialog.getByRole('button', { name: 'Overwrite' }).click();
    await expect(other.getByText('Updated.')).toBeVisible();
    expect((await storedNotes(uidOf(account)))[0]!.description).toBe('Route over the hills');

    for (const device of [page, other]) {
      await device.goto('/');
      await expect(noteCard(device, 'Hiking plan')).toContainText('Route over the hills');
    }
    await other.context().close();
  });
});

test.describe('a draft survives', () => {
  test('a reload in the block editor reopens it with what was typed', async ({ page }) => {
    const account = await createAccount('draft-block', 'Nao');
    const noteId = await addNoteWithId(account, 'Recipes');
    const blockId = await addBlockTo(account, {
      noteId,
      area: 'area-0',
      type: 'text',
      content: 'Rice, water.',
      sequence: 0,
    });
    await signedIn(page, account);
    await noteCard(page, 'Recipes').click();
    await openBlockEditor(page, 'area-0', 'Rice, water.');
    const content = page.getByLabel('Content', { exact: true });
    await content.click();
    await content.press('End');
    await content.pressSequentially(' Salt, a pinch.');

    await page.reload();
    await expect(content).toHaveValue('Rice, water. Salt, a pinch.');
    expect(new URL(page.url()).pathname).toBe(`/notes/${noteId}/blocks/${blockId}/edit`);
    await snap(page, 'safe-writes-06-block-draft');
    expect((await storedBlocks(noteId))[0]!.content).toBe('Rice, water.');
  });

  test('a reload in the note editor reopens it with what was typed', async ({ page }) => {
    const account = await createAccount('draft-note', 'Nao');
    const noteId = await addNoteWithId(account, 'Errands', 'Bank');
    await signedIn(page, account);
    await noteCard(page, 'Errands').click();
    await page.getByRole('button', { name: 'Edit note' }).click();
    const description = page.getByLabel('Description', { exact: true });
    await description.click();
    await description.press('End');
    await description.pressSequentially(', post office');

    await page.reload();
    await expect(description).toHaveValue('Bank, post office');
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Errands');
    expect(new URL(page.url()).pathname).toBe(`/notes/${noteId}/edit`);
    await snap(page, 'safe-writes-07-note-draft');
  });

  test('Back with unsaved changes asks first', async ({ page }) => {
    const account = await createAccount('draft-back', 'Nao');
    await addNoteWithId(account, 'Errands', 'Bank');
    await signedIn(page, account);
    await noteCard(page, 'Errands').click();
    await page.getByRole('button', { name: 'Edit note' }).click();
    const description = page.getByLabel('Description', { exact: true });
    await description.fill('Bank, bakery');

    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await snap(page, 'safe-writes-08-leave-asks');
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(description).toHaveValue('Bank, bakery');

    await page.getByRole('button', { name: 'Back' }).click();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('heading', { name: 'Errands' })).toBeVisible();
    await page.getByRole('button', { name: 'Edit note' }).click();
    await expect(description).toHaveValue('Bank');
  });
});

test.describe('a write refused before or by the server', () => {
  test('an over-long title is refused in the editor, without a request', async ({ page }) => {
    const account = await createAccount('long-title', 'Sora');
    await signedIn(page, account);
    const sent = watchWrites(page, WRITE_NOTE);

    await addNoteButton(page).click();
    await page.getByLabel('Title', { exact: true }).fill('t'.repeat(1001));
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText(/1,000 characters/)).toBeVisible();
    await snap(page, 'safe-writes-09-title-too-long');
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    expect(await storedNotes(uidOf(account))).toEqual([]);
  });

  test('a note holding the most blocks refuses one more and says how many', async ({ page }) => {
    const account = await createAccount('full-note', 'Sora');
    const noteId = await addNoteWithId(account, 'Vocabulary');
    const blocks = Array.from({ length: 1000 }, (_, i) => ({
      area: `area-${i % 3}`,
      type: 'text',
      content: `Word ${i + 1}`,
      sequence: Math.floor(i / 3),
    }));
    await seedBlocks(uidOf(account), noteId, blocks);
    await signedIn(page, account);
    await noteCard(page, 'Vocabulary').click();
    await expect(page.getByTestId('area-0')).toContainText('Word 1');

    await page.getByTestId('area-0').getByRole('button', { name: 'Add: Paragraph' }).click();
    await page.getByLabel('Content', { exact: true }).fill('Word 1001');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText(/full/)).toContainText('1,000');
    await snap(page, 'safe-writes-10-note-full');
    expect(await storedBlocks(noteId)).toHaveLength(1000);
  });

  for (const unreadable of [
    {
      type: 'u-list',
      content: '[oops',
      says: "This block's content can't be read. You can delete it.",
    },
    { type: 'image', content: 'cat.png', says: "This block type isn't supported." },
  ]) {
    test(`a stored ${unreadable.type} block it cannot read can be deleted`, async ({ page }) => {
      const account = await createAccount(`unreadable-${unreadable.type}`, 'Kai');
      const noteId = await addNoteWithId(account, 'Old import');
      await seedBlocks(uidOf(account), noteId, [
        { area: 'area-0', type: unreadable.type, content: unreadable.content, sequence: 0 },
        { area: 'area-0', type: 'text', content: 'Still fine.', sequence: 1 },
      ]);
      await signedIn(page, account);
      await noteCard(page, 'Old import').click();
      const area0 = page.getByTestId('area-0');
      await expect(area0).toContainText('Still fine.');

      await area0
        .locator('[data-testid^="block-card-seeded-0000"]')
        .getByRole('button')
        .first()
        .click();
      await area0.getByRole('button', { name: 'Edit block' }).click();
      await expect(page.getByText(unreadable.says)).toBeVisible();
      await snap(page, `safe-writes-11-unreadable-${unreadable.type}`);
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect(page.getByText('Deleted.')).toBeVisible();

      await page.reload();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Still fine.']);
      expect((await storedBlocks(noteId)).map((block) => block.content)).toEqual(['Still fine.']);
    });
  }
});
