/*
 * Checks that a write is not lost, doubled or put over another device's change, by comparing the
 * editors, the requests that leave the page and the server's store. dropFirstAnswer lets the
 * server act and then breaks the reply, while secondDevice supplies a rival editor holding the
 * same version. Watchers and routes must be in place before the button is pressed, since they see
 * just later requests. answering wraps a navigation and returns the dialogs that came up, so an
 * empty list means the page was left without a question. Several tests are made in loops from
 * small tables.
 */
import type { Dialog, Page, Request, Route } from '@playwright/test';

import { secondDevice, signedIn } from './support/devices';
import { expect, test } from './support/fixtures';
import { addNoteButton, noteCard, snap } from './support/app';
import { addBlockTo, addNoteWithId, createAccount, uidOf, type Account } from './support/stack';
import { seedBlocks, storedBlocks, storedNotes } from './support/store';

/**
 * The end anchor ties the pattern to the callable's plain address. The two patterns serve both to
 * watch requests and to intercept them.
 */
const WRITE_NOTE = /\/us-central1\/writeNoteVelmora$/;
const WRITE_BLOCK = /\/us-central1\/writeBlockVelmora$/;

/**
 * mode tells which kind of write was sent, and requestId tells a repeat of one write from a new
 * one. The fields are optional because the body is taken from the request unchecked.
 */
type WriteData = { mode?: string; requestId?: string; baseRevision?: number };

function writeData(request: Request): WriteData | undefined {
  // A browser may send an OPTIONS preflight to the same address. It carries no write and must not
  // be counted as one.
  if (request.method() !== 'POST') return undefined;
  // The payload sits under data in the JSON body. A null body, or one without data, gives
  // undefined.
  return (request.postDataJSON() as { data?: WriteData } | null)?.data;
}

// The write requests a page sends to one callable, as sent.
function watchWrites(page: Page, callable: RegExp): WriteData[] {
  // The returned array is live: the listener goes on adding to it after this function returns, so
  // callers can read it again after later steps.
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
      // Set before the awaits below, so a retry that comes in while the first request is still
      // being fetched is passed on and not dropped as well.
      dropped = true;
      // fetch sends the request and waits for the server's reply; the abort after it keeps that
      // reply from the page. Aborting first would mean the write had not happened at all.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    // Preflights, writes of another mode and repeats of the dropped write go through untouched.
    await route.continue();
  });
  // Returned as a function because the flag is still false at this point, and callers poll it
  // until the drop has happened.
  return () => dropped;
}

// Texts of the cards of one area, top to bottom, each card's lines joined by a space.
async function areaTexts(page: Page, area: string): Promise<string[]> {
  // Reads once without waiting, so callers poll it while blocks may still be on their way.
  return page
    .getByTestId(area)
    .locator('[data-testid^="block-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => (card as HTMLElement).innerText.split('\n').join(' ').trim()),
    );
}

function devices(first: Page, second: Page) {
  // The names go along with the pages so that a failed check inside a loop can say which device it
  // was.
  return [
    ['first', first],
    ['second', second],
  ] as const;
}

// The newer version a refused write is shown in the conflict dialog.
function newerVersion(page: Page) {
  return page.getByTestId('conflict-other-version');
}

async function openBlockEditor(page: Page, area: string, text: string | RegExp) {
  const cards = page.getByTestId(area);
  // Clicking the text selects the block, which has to come before its Edit block button is
  // pressed. exact applies when text is a string; Playwright ignores it for a regular expression,
  // so the pattern must carry its own anchors.
  await cards.getByText(text, { exact: true }).click();
  await cards.getByRole('button', { name: 'Edit block' }).click();
}

// Titles of the cards of the note list, top to bottom.
async function listTitles(page: Page): Promise<string[]> {
  const cards = await page.getByTestId('notes-list').getByRole('button').allInnerTexts();
  return cards.map((text) => text.split('\n')[0]!);
}

test.describe('a write whose answer is lost', () => {
  // Both records go through the same steps. A row supplies what differs: what must exist first,
  // how the editor opens, and how the result is read from the store and from the screen.
  const additions = [
    {
      record: 'note',
      callable: WRITE_NOTE,
      field: 'Title',
      text: 'Sent into the void',
      // A new note needs nothing before it. The id returned here goes unused, since this row's
      // stored looks notes up by uid.
      prepare: async () => '',
      open: (page: Page) => addNoteButton(page).click(),
      stored: async (uid: string) => (await storedNotes(uid)).map((note) => note.title),
      shown: listTitles,
    },
    {
      record: 'block',
      callable: WRITE_BLOCK,
      field: 'Content',
      text: 'Herons nest in spring.',
      // A block needs a note to belong to, and the id returned here is the one stored looks up
      // later.
      prepare: (account: Account) => addNoteWithId(account, 'Field notes'),
      open: async (page: Page) => {
        await noteCard(page, 'Field notes').click();
        await page.getByTestId('area-0').getByRole('button', { name: 'Add: Paragraph' }).click();
      },
      stored: async (_uid: string, noteId: string) =>
        (await storedBlocks(noteId)).map((block) => block.content),
      shown: (page: Page) => areaTexts(page, 'area-0'),
    },
  ];

  // The loop runs while the tests are being collected, so it defines two separate tests. Each
  // creates its own account, which lets the stored records be compared as a whole list.
  for (const addition of additions) {
    test(`a new ${addition.record} is stored once although the app sent it again`, async ({
      page,
    }) => {
      const account = await createAccount(`dropped-${addition.record}`, 'Mio');
      const noteId = await addition.prepare(account);
      await signedIn(page, account);
      await addition.open(page);
      // Watcher and route are set up after the editor is open and before Add is pressed, so the
      // very first write is both recorded and dropped.
      const sent = watchWrites(page, addition.callable);
      const dropped = await dropFirstAnswer(page, addition.callable, 'add');

      await page.getByLabel(addition.field, { exact: true }).fill(addition.text);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // Confirms that the fault took place, so the checks below are about a repeated write and not
      // an ordinary one.
      await expect.poll(dropped).toBe(true);
      // The app tries again by itself, as the same write.
      await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2);
      // The next check needs this one: if no write carried an id, the set would hold a single
      // undefined and its size would be 1 as well.
      expect(sent[0]!.requestId).toBeTruthy();
      // Two sends with the same id leave one entry in the set. A retry that took a fresh id would
      // leave two.
      expect(new Set(sent.map((data) => data.requestId)).size).toBe(1);
      await expect(page.getByText('Added.')).toBeVisible();
      await expect.poll(() => addition.shown(page)).toEqual([addition.text]);

      // The server received the write more than once and must hold one record. A duplicate would
      // show as a second entry in the list.
      expect(await addition.stored(uidOf(account), noteId)).toEqual([addition.text]);
      await page.unroute(addition.callable);
      await page.reload();
      // After the reload the page builds its list anew, so a duplicate that the running page had
      // not shown would appear now.
      await expect.poll(() => addition.shown(page)).toEqual([addition.text]);
      await snap(page, `safe-writes-01-one-${addition.record}`);
    });
  }
});

test.describe('two devices change the same note', () => {
  // Plays a refused write through to Keep both: the first device's text stays, and the second's
  // becomes a block of its own.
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
    const { other, close } = await secondDevice(browser, account);
    // Both editors open before either device saves, so both start from the same version. Opened
    // after the first save, the second would already hold the new text and there would be no
    // conflict.
    for (const device of [page, other]) {
      await noteCard(device, 'River walk').click();
      await openBlockEditor(device, 'area-0', 'The river runs north.');
    }

    await page.getByLabel('Content', { exact: true }).fill('The river runs north to the sea.');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Updated.')).toBeVisible();
    // Saved, the editor closes and keeps nothing on the device.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/notes/${noteId}`);
    await expect(page.getByLabel('Content', { exact: true })).toBeHidden();

    // The second device still shows the old text and writes over it.
    const content = other.getByLabel('Content', { exact: true });
    // Confirms that the open editor has not taken in the newer text, since the conflict depends on
    // it still holding the old one.
    await expect(content).toHaveValue('The river runs north.');
    await content.fill('The river runs south.');
    await other.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(other.getByText('This block was changed on another device.')).toBeVisible();
    await expect(newerVersion(other)).toContainText('The river runs north to the sea.');
    await expect(other.getByRole('button', { name: 'Overwrite' })).toBeVisible();
    await expect(other.getByRole('button', { name: 'Keep editing' })).toBeVisible();
    await snap(other, 'safe-writes-03-block-conflict');
    // Read while the dialog is still open, so this shows that the refused write itself changed
    // nothing in the store.
    expect((await storedBlocks(noteId)).map((block) => block.content)).toEqual([
      'The river runs north to the sea.',
    ]);

    await other.getByRole('button', { name: 'Keep both' }).click();
    // The message is "Added." and not "Updated.", because the second text is written as a new
    // block beside the first.
    await expect(other.getByText('Added.')).toBeVisible();
    await expect.poll(() => new URL(other.url()).pathname).toBe(`/notes/${noteId}`);
    // Sorted, so the check is about both texts being there and not about which comes first.
    const stored = (await storedBlocks(noteId)).map((block) => block.content).sort();
    expect(stored).toEqual(['The river runs north to the sea.', 'The river runs south.']);

    // Both saved: neither asks before it is left.
    for (const [name, device] of devices(page, other)) {
      // An editor that still held unsaved text would put "beforeunload" in this list.
      const asked = await answering(device, () => device.goto(`/notes/${noteId}`));
      expect(asked, `the ${name} device asked before it was left`).toEqual([]);
      await expect
        .poll(async () => (await areaTexts(device, 'area-0')).sort())
        .toEqual(['The river runs north to the sea.', 'The river runs south.']);
    }
    await snap(other, 'safe-writes-04-both-kept');
    await close();
  });

  // The same clash on a note's description, taken through the dialog twice: first with Keep
  // editing, then with Overwrite.
  test('a description changed meanwhile is overwritten only when asked', async ({
    page,
    browser,
  }) => {
    const account = await createAccount('conflict-note', 'Haru');
    const noteId = await addNoteWithId(account, 'Hiking plan', 'Route to be decided');
    await signedIn(page, account);
    const { other, close } = await secondDevice(browser, account);
    // As with the blocks, both editors must hold the same version before the first save.
    for (const device of [page, other]) {
      await noteCard(device, 'Hiking plan').click();
      await device.getByRole('button', { name: 'Edit note' }).click();
    }

    await page.getByLabel('Description', { exact: true }).fill('Route by the river');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Updated.')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(page.getByLabel('Description', { exact: true })).toBeHidden();

    const description = other.getByLabel('Description', { exact: true });
    await expect(description).toHaveValue('Route to be decided');
    await description.fill('Route over the hills');
    // A locator is looked up afresh at each use, so this one constant serves both presses of
    // Update.
    const update = other.getByRole('button', { name: 'Update', exact: true });
    await update.click();
    await expect(other.getByText('This note was changed on another device.')).toBeVisible();
    await expect(newerVersion(other)).toContainText('Route by the river');

    // Keeping on editing writes nothing and keeps what was typed.
    await other.getByRole('button', { name: 'Keep editing' }).click();
    await expect(newerVersion(other)).toBeHidden();
    await expect(description).toHaveValue('Route over the hills');
    // The account has a single note, so index 0 is the one being edited.
    expect((await storedNotes(uidOf(account)))[0]!.description).toBe('Route by the river');

    // Refused again: going on editing does not count as having accepted the newer version, so the
    // second press meets the same conflict.
    await update.click();
    await expect(newerVersion(other)).toContainText('Route by the river');
    await snap(other, 'safe-writes-05-note-conflict');
    await other.getByRole('button', { name: 'Overwrite' }).click();
    await expect(other.getByText('Updated.')).toBeVisible();
    await expect.poll(() => new URL(other.url()).pathname).toBe('/');
    // The first device's text is replaced just now, after Overwrite was chosen in the dialog.
    expect((await storedNotes(uidOf(account)))[0]!.description).toBe('Route over the hills');

    for (const [name, device] of devices(page, other)) {
      const asked = await answering(device, () => device.goto('/'));
      expect(asked, `the ${name} device asked before it was left`).toEqual([]);
      // The page was loaded again, so the first device has to show the second device's text as
      // well.
      await expect(noteCard(device, 'Hiking plan')).toContainText('Route over the hills');
    }
    await close();
  });
});

// Goes where `go` leads, saying yes when the browser asks about leaving; answers the kinds of
// question it asked.
async function answering(page: Page, go: () => Promise<unknown>): Promise<string[]> {
  // A page stays blocked until its dialog is answered, so the listener must be in place before go
  // starts and must answer while go is still pending.
  const asked: string[] = [];
  const answer = (dialog: Dialog) => {
    asked.push(dialog.type());
    // Not awaited here: go is what finishes once the dialog is out of the way.
    void dialog.accept();
  };
  page.on('dialog', answer);
  await go();
  // Taken off again, or the next call on this page would have two listeners answering the same
  // dialog.
  page.off('dialog', answer);
  return asked;
}

test.describe('what is typed and not saved', () => {
  type Fixture = { uid: string; noteId: string; blockId: string };
  // The stored value in a row has to match what the test seeds, "Rice, water." as the block's
  // content and "Bank" as the note's description. The later checks compare against stored alone or
  // stored followed by typed.
  const editors = [
    {
      name: 'block editor',
      // Just the beginning is matched, so the same call finds the block as "Rice, water." and,
      // once saved, as "Rice, water. Salt, a pinch.".
      open: (page: Page) => openBlockEditor(page, 'area-0', /^Rice, water\./),
      field: 'Content',
      stored: 'Rice, water.',
      typed: ' Salt, a pinch.',
      path: ({ noteId, blockId }: Fixture) => `/notes/${noteId}/blocks/${blockId}/edit`,
      read: async ({ noteId }: Fixture) => (await storedBlocks(noteId))[0]!.content,
    },
    {
      name: 'note editor',
      open: (page: Page) => page.getByRole('button', { name: 'Edit note' }).click(),
      field: 'Description',
      stored: 'Bank',
      typed: ', post office',
      path: ({ noteId }: Fixture) => `/notes/${noteId}/edit`,
      read: async ({ uid }: Fixture) => (await storedNotes(uid))[0]!.description,
    },
  ];

  for (const editor of editors) {
    test(`the ${editor.name} is back with it after a reload, and asks before it is left`, async ({
      page,
    }) => {
      const account = await createAccount(`draft-${editor.field.toLowerCase()}`, 'Nao');
      const noteId = await addNoteWithId(account, 'Errands', 'Bank');
      // The block is made for the note editor too, since the steps below look for its text on the
      // note's screen in both cases.
      const blockId = await addBlockTo(account, {
        noteId,
        area: 'area-0',
        type: 'text',
        content: 'Rice, water.',
        sequence: 0,
      });
      const ids = { uid: uidOf(account), noteId, blockId };
      await signedIn(page, account);
      await noteCard(page, 'Errands').click();
      await editor.open(page);
      const field = page.getByLabel(editor.field, { exact: true });
      await field.click();
      // A click can put the caret anywhere in the text. End moves it behind the last character, so
      // that "Bank" becomes "Bank, post office".
      await field.press('End');
      // Sends key events one character at a time, where fill would set the whole value at once.
      await field.pressSequentially(editor.typed);

      // Reloaded at once: the browser asks, and the editor opens again at its address.
      expect(await answering(page, () => page.reload())).toEqual(['beforeunload']);
      await expect(field).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(editor.path(ids));
      await expect(page.getByText(/^You have unsaved changes from /)).toBeVisible();
      await snap(page, `safe-writes-06-${editor.field.toLowerCase()}-draft-offered`);
      // The draft is offered and not put in unasked; the typed text is expected in the field after
      // this press.
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await expect(field).toHaveValue(editor.stored + editor.typed);
      // Restoring touches the field alone. The store keeps the old text until Update is pressed.
      expect(await editor.read(ids)).toBe(editor.stored);

      // Back asks first; keeping on editing keeps the text.
      await page.getByRole('button', { name: 'Back' }).click();
      const question = page.getByText('You have unsaved changes. Discard them and leave?');
      await expect(question).toBeVisible();
      await snap(page, `safe-writes-07-${editor.field.toLowerCase()}-leave-asks`);
      await page.getByRole('button', { name: 'Keep editing', exact: true }).click();
      await expect(question).toBeHidden();
      await expect(field).toHaveValue(editor.stored + editor.typed);

      // Discarded, it is gone for good: the editor opens with what is stored and offers nothing.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      // Awaited so that the note's screen is there before the editor is opened from it again.
      await expect(page.getByTestId('area-0')).toContainText('Rice, water.');
      await editor.open(page);
      await expect(field).toHaveValue(editor.stored);
      // A check for absence passes at once, even when the offer is about to appear. The pause
      // gives a late one time to show.
      await page.waitForTimeout(1000);
      // Shorter than the pattern used for the offer above, so it covers both that offer and the
      // question asked on leaving.
      await expect(page.getByText(/^You have unsaved changes/)).toHaveCount(0);
      expect(await editor.read(ids)).toBe(editor.stored);

      // Saved, nothing is kept either: the page is left without a question, and the editor
      // opens again with what was saved.
      await field.fill(editor.stored + editor.typed);
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await expect(page.getByText('Updated.')).toBeVisible();
      expect(await editor.read(ids)).toBe(editor.stored + editor.typed);
      // The editor has to be closed before the navigation below, so that the absence of a question
      // is judged after the save has run its course.
      await expect(field).toBeHidden();
      expect(await answering(page, () => page.goto(`/notes/${noteId}`))).toEqual([]);
      await editor.open(page);
      await expect(field).toHaveValue(editor.stored + editor.typed);
      await page.waitForTimeout(1000);
      await expect(page.getByText(/^You have unsaved changes/)).toHaveCount(0);
    });
  }

  // The same promise for a note that has no id yet: its draft has to be found again at the address
  // for new notes.
  test('a new note not yet added is offered again after a reload, and added once', async ({
    page,
  }) => {
    const account = await createAccount('draft-new-note', 'Nao');
    await signedIn(page, account);
    await addNoteButton(page).click();
    const title = page.getByLabel('Title', { exact: true });
    await title.click();
    await title.pressSequentially('Shopping list');

    expect(await answering(page, () => page.reload())).toEqual(['beforeunload']);
    await expect(title).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/notes/new');
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await expect(title).toHaveValue('Shopping list');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Added.')).toBeVisible();
    await expect(noteCard(page, 'Shopping list')).toBeVisible();
    // A single title shows that the draft, restored after the reload, was not added a second time.
    expect((await storedNotes(uidOf(account))).map((note) => note.title)).toEqual([
      'Shopping list',
    ]);

    // Once added, the draft is gone: a new note starts empty.
    await addNoteButton(page).click();
    await expect(title).toHaveValue('');
    // Without this pause the check below could pass before a late offer had appeared.
    await page.waitForTimeout(1000);
    await expect(page.getByText(/^You have unsaved changes/)).toHaveCount(0);
  });
});

test.describe('a write refused before or by the server', () => {
  // existing decides whether a note is made first and how the editor is opened. The limit and the
  // expected refusal are the same for both rows.
  const writers = [
    { name: 'a new note', existing: false, button: 'Add', done: 'Added.' },
    { name: 'an update', existing: true, button: 'Update', done: 'Updated.' },
  ];
  for (const writer of writers) {
    test(`${writer.name} with an over-long title is refused in the editor, unsent`, async ({
      page,
    }) => {
      const account = await createAccount('long-title', 'Sora');
      if (writer.existing) await addNoteWithId(account, 'Short title');
      await signedIn(page, account);
      if (writer.existing) {
        await noteCard(page, 'Short title').click();
        await page.getByRole('button', { name: 'Edit note' }).click();
      } else {
        await addNoteButton(page).click();
      }
      // Watching begins once the editor is open, so what is counted comes from pressing the save
      // button.
      const sent = watchWrites(page, WRITE_NOTE);
      const title = page.getByLabel('Title', { exact: true });
      const save = page.getByRole('button', { name: writer.button, exact: true });

      // One character over the limit of 1,000, the smallest length that must be refused.
      await title.fill('t'.repeat(1001));
      await expect(page.getByText('1,001 / 1,000', { exact: true })).toBeVisible();
      await expect(page.getByText('At most 1,000 characters.', { exact: true })).toBeVisible();
      await save.click();
      await snap(page, `safe-writes-09-title-too-long-${writer.button.toLowerCase()}`);
      // A request that should not come cannot be awaited, so a fixed second is allowed for one to
      // appear.
      await page.waitForTimeout(1000);
      expect(sent).toEqual([]);
      // The refused text is left whole and not cut down to the limit.
      await expect(title).toHaveValue('t'.repeat(1001));

      // At the limit it goes through.
      await title.fill('t'.repeat(1000));
      // The limit is inclusive: exactly 1,000 characters are accepted and the notice goes.
      await expect(page.getByText('1,000 / 1,000', { exact: true })).toBeVisible();
      await expect(page.getByText('At most 1,000 characters.', { exact: true })).toHaveCount(0);
      await save.click();
      await expect(page.getByText(writer.done, { exact: true })).toBeVisible();
      // One request in all, so the refused press neither sent anything nor left a write behind to
      // go out later.
      expect(sent).toHaveLength(1);
      const notes = await storedNotes(uidOf(account));
      // Both rows end with one note: adding creates it, and updating replaces the short title.
      expect(notes.map((note) => note.title)).toEqual(['t'.repeat(1000)]);
    });
  }

  test('a note holding the most blocks refuses one more and says how many', async ({ page }) => {
    const account = await createAccount('full-note', 'Sora');
    const noteId = await addNoteWithId(account, 'Vocabulary');
    // Deals the blocks out over three areas in turn: i = 0 gives area-0 at sequence 0, i = 4 gives
    // area-1 at 1, and i = 999 gives area-0 at 333. area-0 ends up with 334 blocks and the others
    // with 333, so the limit concerns the note's total and not one area.
    const blocks = Array.from({ length: 1000 }, (_, i) => ({
      area: `area-${i % 3}`,
      type: 'text',
      content: `Word ${i + 1}`,
      sequence: Math.floor(i / 3),
    }));
    await seedBlocks(uidOf(account), noteId, blocks);
    await signedIn(page, account);
    await noteCard(page, 'Vocabulary').click();
    // Waits for the note's blocks to be shown before another is added.
    await expect(page.getByTestId('area-0')).toContainText('Word 1');

    await page.getByTestId('area-0').getByRole('button', { name: 'Add: Paragraph' }).click();
    const content = page.getByLabel('Content', { exact: true });
    await content.fill('Word 1001');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('A note holds at most 1,000 blocks.')).toBeVisible();
    await snap(page, 'safe-writes-10-note-full');
    // The editor stays open with the refused text, so what was typed is not lost.
    await expect(content).toHaveValue('Word 1001');
    expect(await storedBlocks(noteId)).toHaveLength(1000);
  });

  // Two ways of being unreadable: a type with content that cannot be read, and a type that is not
  // supported. The messages differ, but Delete has to work for both.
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
      // The first returned id belongs to the first block given, the unreadable one. The text block
      // beside it must survive the deletion.
      const [unreadableId] = await seedBlocks(uidOf(account), noteId, [
        { area: 'area-0', type: unreadable.type, content: unreadable.content, sequence: 0 },
        { area: 'area-0', type: 'text', content: 'Still fine.', sequence: 1 },
      ]);
      await signedIn(page, account);
      await noteCard(page, 'Old import').click();
      const area0 = page.getByTestId('area-0');
      await expect(area0).toContainText('Still fine.');

      // openBlockEditor finds a block by its text, which an unreadable one cannot be relied on to
      // show, so this card is looked up by id.
      await area0.getByTestId(`block-card-${unreadableId}`).getByRole('button').first().click();
      await area0.getByRole('button', { name: 'Edit block' }).click();
      // The note's screen underneath may carry the same message, so the visible one is picked.
      await expect(page.getByText(unreadable.says).filter({ visible: true })).toBeVisible();
      await snap(page, `safe-writes-11-unreadable-${unreadable.type}`);
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect(page.getByText('Block deleted')).toBeVisible();

      await page.reload();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Still fine.']);
      // The comparison covers the whole note, so it shows both that the unreadable block is gone
      // and that its neighbour was left alone.
      expect((await storedBlocks(noteId)).map((block) => block.content)).toEqual(['Still fine.']);
    });
  }
});
