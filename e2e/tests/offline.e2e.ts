/*
 * Takes the app's connection away and gives it back, then compares what the screen shows, what the
 * banner says and what the server's store holds. The usual path is to bring an account to a known
 * state online, go offline, read or write, and reconnect before checking again. The online part
 * has to come first, because a device can keep just what it has already read. cutStack makes
 * traffic fail until its restore is called, while setBrowserOffline switches the browser's own
 * state. The screen readers return at once, so callers poll them or first await a sign that the
 * screen has settled.
 */
import type { Page } from '@playwright/test';

import { secondDevice, signedIn } from './support/devices';
import { expect, test } from './support/fixtures';
import { addNoteButton, noteCard, snap } from './support/app';
import { cutStack, hideAndShow, setBrowserOffline } from './support/connection';
import {
  addBlockTo,
  addNoteWithId,
  callFunction,
  createAccount,
  seedNotes,
  uidOf,
} from './support/stack';
import { storedBlocks, storedNotes } from './support/store';

// Stands outside the describe blocks, so the page fixture of all the tests below gets this
// phone-sized touch screen.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Anchored at both ends, so it fits a banner that says just this sentence. A banner that also
 * counts waiting changes does not match, and those are checked by substring instead.
 */
const OFFLINE_SINCE = /^Offline since .+\. Showing what this device has kept\.$/;

// The banner of the screen on top; the screens beneath may keep theirs in the page.
function banner(page: Page) {
  // Playwright fails a text check on a locator that matches several elements, so the banners of
  // covered screens have to be filtered out. When none is visible the locator matches nothing, and
  // toBeHidden accepts that.
  return page.getByTestId('connection-banner').filter({ visible: true });
}

function marks(page: Page) {
  // The tests count these, and marks on a covered screen would make the number too high without
  // the filter.
  return page.getByTestId('pending-mark').filter({ visible: true });
}

// Titles of the note list's cards, top to bottom.
async function listTitles(page: Page): Promise<string[]> {
  // Takes what is there now and does not wait for cards to arrive. A card reading "Note 12" with
  // more lines below it gives "Note 12".
  const cards = await page.getByTestId('notes-list').getByRole('button').allInnerTexts();
  // The retry button at the end of the list has no text of its own.
  return cards.map((text) => text.split('\n')[0]!.trim()).filter((title) => title !== '');
}

// Texts of the block cards of one area, top to bottom, each card's lines joined by a space.
async function areaTexts(page: Page, area = 'area-0'): Promise<string[]> {
  // Reads the page once, so callers poll it until the blocks have arrived. A card showing "Tea,
  // rice, umbrella." above its mark comes out as "Tea, rice, umbrella. Waiting to send", which
  // makes the mark part of the compared text. Glyphs are removed before the split, and the final
  // trim takes away the space that one at either end leaves behind.
  return page
    .getByTestId(area)
    .filter({ visible: true })
    .locator('[data-testid^="block-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) =>
        (card as HTMLElement).innerText
          // The icons are glyphs of the icon font's private use area.
          .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
          .split(/\s+/)
          .join(' ')
          .trim(),
      ),
    );
}

async function back(page: Page) {
  // Covered screens may still hold a Back button of their own, so the visible one is picked.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  // The add button is the sign of arrival, so this helper fits just those screens whose Back leads
  // to the list.
  await expect(addNoteButton(page)).toBeVisible();
}

async function openNote(page: Page, title: string) {
  await noteCard(page, title).click();
  // Waits for the area alone and not for its blocks, so callers go on to poll areaTexts.
  await expect(page.getByTestId('area-0').filter({ visible: true })).toBeVisible();
}

async function addParagraph(page: Page, text: string) {
  await page
    .getByTestId('area-0')
    .filter({ visible: true })
    .getByRole('button', { name: 'Add: Paragraph' })
    .click();
  await page.getByLabel('Content', { exact: true }).fill(text);
  // Without exact, "Add" would also match "Add: Paragraph". The helper returns right after the
  // click, so the caller has to await the sign that the block was taken.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

// From the list; the note's blocks need not be readable for its title to be edited.
async function editTitle(page: Page, from: string, to: string) {
  await noteCard(page, from).click();
  // The button does nothing while the note's blocks are being read; pressed again once that
  // read has failed, as a user would.
  const title = page.getByLabel('Title', { exact: true });
  // A round clicks, gives the form two seconds and then starts again. Without the short limit, one
  // click that did nothing would use up the whole default wait before the next try. Filling stays
  // outside the loop, so a retry cannot wipe typed text.
  await expect(async () => {
    await page.getByRole('button', { name: 'Edit note' }).click();
    await expect(title).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await title.fill(to);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
}

async function scrollToEnd(page: Page) {
  // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.getByTestId('notes-list').hover();
  await page.mouse.wheel(0, 4000);
}

test.describe('reading with the connection cut', () => {
  // The same content is checked twice without a connection. Before the reload this shows that a
  // failed read does not clear the screen; after it, that the content lives outside the page's
  // memory.
  test('what was seen stays on screen and is kept over a reload; nothing is made up', async ({
    page,
    context,
  }) => {
    const account = await createAccount('offline-reads', 'Rin');
    // Twelve is more than the eight cards of the first page, so four notes remain for a next page
    // whose load can fail.
    const titles = await seedNotes(account, 12);
    // The titles come oldest first. Of twelve, slice(-8) takes the fifth to the twelfth, and
    // reverse puts the twelfth on top, as the list shows them.
    const newest = titles.slice(-8).reverse();
    // With twelve notes, opened is the twelfth and neverOpened the eleventh. Both are on the first
    // page, so both have a card to press while offline.
    const [opened, neverOpened] = newest as [string, string];
    // Keyed by title, so this relies on the seeded titles being distinct.
    const ids = new Map((await storedNotes(uidOf(account))).map((note) => [note.title, note.id]));
    // A block moves its note first: the one never opened gets its block before the other.
    for (const [title, content] of [
      [neverOpened, 'Only on the server.'],
      [opened, 'Kept on this phone.'],
    ] as const) {
      await addBlockTo(account, {
        noteId: ids.get(title)!,
        area: 'area-0',
        type: 'text',
        content,
        sequence: 0,
      });
    }

    await signedIn(page, account);
    // The whole first page must be on screen before the cut, or there would be nothing kept to
    // compare with later.
    await expect.poll(() => listTitles(page)).toEqual(newest);
    // Reading this note while online is what brings its block onto the device.
    await openNote(page, opened);
    await expect.poll(() => areaTexts(page)).toEqual(['Kept on this phone.']);
    await back(page);

    const cut = await cutStack(context);
    // The next page cannot come: the eight cards stay, and the end of the list says so.
    await scrollToEnd(page);
    // The message may stand in more than one place, where a bare locator would fail, so the first
    // one is taken.
    await expect(page.getByText("Couldn't load. Please try again.").first()).toBeVisible();
    await expect(banner(page)).toContainText(OFFLINE_SINCE);
    // Read once without polling: the failed load has been reported by now, so cards cleared by the
    // failure would already be missing.
    expect(await listTitles(page)).toEqual(newest);
    await snap(page, 'offline-01-list-kept');

    await openNote(page, opened);
    await expect.poll(() => areaTexts(page)).toEqual(['Kept on this phone.']);
    await back(page);

    // Reloaded with no connection, the device shows what it kept.
    await page.reload();
    // The reload emptied the page's memory and the server is out of reach, so these titles have to
    // come from what the device stored.
    await expect.poll(() => listTitles(page)).toEqual(newest);
    await expect(banner(page)).toContainText(OFFLINE_SINCE);
    await snap(page, 'offline-02-reloaded-offline');
    await openNote(page, opened);
    await expect.poll(() => areaTexts(page)).toEqual(['Kept on this phone.']);
    await back(page);
    // A note never opened here has no blocks on this device: none are shown, and the read
    // is said to have failed.
    await noteCard(page, neverOpened).click();
    await expect(
      page.getByRole('button', { name: "Couldn't load. Please try again." }).filter({
        visible: true,
      }),
    ).toBeVisible();
    // count() does not wait. A zero means something here because the failure button was awaited
    // first.
    expect(
      await page.locator('[data-testid^="block-card-"]').filter({ visible: true }).count(),
    ).toBe(0);
    await snap(page, 'offline-03-never-opened');

    // Back online, the note reads what the store holds, and the banner goes.
    await cut.restore();
    // Nothing is pressed or reloaded after the restore, so the app has to read again by itself.
    // The longer timeout leaves it room to notice the connection.
    await expect.poll(() => areaTexts(page), { timeout: 40_000 }).toEqual(['Only on the server.']);
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('writing with the connection cut', () => {
  // Three writes are queued: a new note, a new title for an old note, and a block inside the new
  // note. The block needs its note to exist, so the order of sending matters.
  test('new and changed notes and blocks wait on the device, over a reload, and go once', async ({
    page,
    context,
  }) => {
    const account = await createAccount('offline-writes', 'Rin');
    const uid = uidOf(account);
    // This note stays unchanged and serves as the comparison: it must get no mark, and it must
    // still be there at the end.
    await addNoteWithId(account, 'Groceries');
    await addNoteWithId(account, 'Weekend trip');
    await signedIn(page, account);
    await expect(noteCard(page, 'Weekend trip')).toBeVisible();

    // The first write still reaches the server, but its answer is lost on the way back.
    const cut = await cutStack(context, { deliverFirstWrite: true });
    await addNoteButton(page).click();
    await page.getByLabel('Title', { exact: true }).fill('Written on the train');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(
      page.getByText("Saved on this device. It will be sent when you're back online."),
    ).toBeVisible();
    await expect(page.getByLabel('Title', { exact: true })).toBeHidden();
    // One write has reached the server although the app lists the note as waiting. The replay will
    // therefore repeat a write that was already carried out, and must not create a second note.
    expect(cut.delivered()).toBe(1);
    await expect(noteCard(page, 'Written on the train')).toContainText('Waiting to send');

    await editTitle(page, 'Weekend trip', 'Weekend trip to Nara');
    await expect(
      page.getByText("Changes saved on this device. They will be sent when you're back online."),
    ).toBeVisible();
    await expect(noteCard(page, 'Weekend trip to Nara')).toContainText('Waiting to send');
    await expect(noteCard(page, 'Groceries')).not.toContainText('Waiting to send');

    // A note made offline takes blocks at once, under the id it will have on the server.
    await openNote(page, 'Written on the train');
    // The path ends in the note's id, so "/notes/abc" would give "abc". It is read while offline,
    // to be compared with the stored id after the replay.
    const newNoteId = new URL(page.url()).pathname.split('/').pop()!;
    await addParagraph(page, 'Tea, rice, umbrella.');
    await expect(
      page.getByText("Saved on this device. It will be sent when you're back online."),
    ).toBeVisible();
    await expect.poll(() => areaTexts(page)).toEqual(['Tea, rice, umbrella. Waiting to send']);
    // Three stands for the new note, the changed title and this block. The list's banner must give
    // the same number, since the count is not limited to the note on screen.
    await expect(banner(page)).toContainText('3 changes waiting to be sent');
    await snap(page, 'offline-04-block-waiting');
    await back(page);
    await expect(banner(page)).toContainText('3 changes waiting to be sent');
    // Two marks for three changes: the two changed notes have cards here, while the waiting block
    // shows its mark inside its note.
    await expect(marks(page)).toHaveCount(2);
    await snap(page, 'offline-05-list-waiting');

    // The waiting writes survive a reload.
    await page.reload();
    await expect(noteCard(page, 'Written on the train')).toContainText('Waiting to send');
    await expect(noteCard(page, 'Weekend trip to Nara')).toContainText('Waiting to send');
    await expect(banner(page)).toContainText('3 changes waiting to be sent');
    await banner(page).getByRole('button', { name: 'Review' }).click();
    const entries = page.getByTestId('outbox-entry');
    await expect(entries).toHaveCount(3);
    // Entries stand in the order the changes were made, which also keeps the note ahead of the
    // block that belongs to it.
    await expect(entries.nth(0)).toContainText('New note');
    await expect(entries.nth(0)).toContainText('Written on the train');
    await expect(entries.nth(1)).toContainText('Changed note');
    await expect(entries.nth(1)).toContainText('Weekend trip to Nara');
    await expect(entries.nth(2)).toContainText('New block');
    await expect(entries.nth(2)).toContainText('Tea, rice, umbrella.');
    await snap(page, 'offline-06-review');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The note is left open while the connection returns, so the mark has to vanish from a screen
    // that is already shown.
    await openNote(page, 'Written on the train');
    await expect.poll(() => areaTexts(page)).toEqual(['Tea, rice, umbrella. Waiting to send']);

    // Back online, everything is sent once, in order, and the marks go.
    await cut.restore();
    // The store is read just once further down, so the test first waits for the banner to go, the
    // sign that nothing is left to send.
    await expect(banner(page)).toBeHidden({ timeout: 40_000 });
    await expect.poll(() => areaTexts(page)).toEqual(['Tea, rice, umbrella.']);
    await back(page);
    await expect(marks(page)).toHaveCount(0);
    const notes = await storedNotes(uid);
    // Comparing the full list catches a duplicate: a second "Written on the train" would make four
    // titles. Sorting takes the order out of the comparison.
    expect(notes.map((note) => note.title).sort()).toEqual([
      'Groceries',
      'Weekend trip to Nara',
      'Written on the train',
    ]);
    expect(notes.find((note) => note.title === 'Written on the train')!.id).toBe(newNoteId);
    // Looked up by the id read while offline, so this fails if the block was stored under another
    // note, and also if it was stored twice.
    expect((await storedBlocks(newNoteId)).map((block) => block.content)).toEqual([
      'Tea, rice, umbrella.',
    ]);
    await snap(page, 'offline-07-all-sent');
  });

  // Uses setBrowserOffline in place of cutStack, so the app is told by the browser and need not
  // learn it from a failed request. Nothing is pressed between the switch and the first check of
  // the banner.
  test("the browser's own offline and online events hold a change and send it", async ({
    page,
    context,
  }) => {
    const account = await createAccount('offline-event', 'Rin');
    const noteId = await addNoteWithId(account, 'Reading list');
    await addBlockTo(account, {
      noteId,
      area: 'area-0',
      type: 'text',
      content: 'Kokoro.',
      sequence: 0,
    });
    await signedIn(page, account);
    await openNote(page, 'Reading list');
    await expect.poll(() => areaTexts(page)).toEqual(['Kokoro.']);

    await setBrowserOffline(context, true);
    await expect(banner(page)).toContainText(OFFLINE_SINCE);
    const area = page.getByTestId('area-0').filter({ visible: true });
    // The block is selected by a click on its text before its Edit block button is pressed.
    await area.getByText('Kokoro.', { exact: true }).click();
    await area.getByRole('button', { name: 'Edit block' }).click();
    await page.getByLabel('Content', { exact: true }).fill('Kokoro. Sanshiro.');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(
      page.getByText("Changes saved on this device. They will be sent when you're back online."),
    ).toBeVisible();
    // The new text is shown together with the mark, so the screen runs ahead of the server while
    // the change waits.
    await expect.poll(() => areaTexts(page)).toEqual(['Kokoro. Sanshiro. Waiting to send']);
    await expect(banner(page)).toContainText('1 change waiting to be sent');
    await snap(page, 'offline-08-browser-offline');

    await setBrowserOffline(context, false);
    // The default wait applies here, not the 40 seconds given after a cutStack restore, so the
    // return online has to start the sending promptly.
    await expect(banner(page)).toBeHidden();
    await expect.poll(() => areaTexts(page)).toEqual(['Kokoro. Sanshiro.']);
    expect((await storedBlocks(noteId)).map((block) => block.content)).toEqual([
      'Kokoro. Sanshiro.',
    ]);
  });
});

test.describe('a change made elsewhere while this device was offline', () => {
  // Both sides start from "Rent": this device writes "Rent, food" and the other "Rent, travel".
  // The write that arrives second must be held back.
  test('is not overwritten by the replay; the kept text can be read and let go', async ({
    page,
    context,
  }) => {
    const account = await createAccount('offline-conflict', 'Rin');
    const uid = uidOf(account);
    const noteId = await addNoteWithId(account, 'Budget', 'Rent');
    await signedIn(page, account);
    // The note has to be loaded before the cut, so that the offline edit starts from the version
    // with "Rent".
    await expect(noteCard(page, 'Budget')).toBeVisible();

    const cut = await cutStack(context);
    await noteCard(page, 'Budget').click();
    await page.getByRole('button', { name: 'Edit note' }).click();
    await page.getByLabel('Description', { exact: true }).fill('Rent, food');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText(/^Changes saved on this device\./)).toBeVisible();
    await expect(noteCard(page, 'Budget')).toContainText('Waiting to send');

    // Meanwhile the other device changes the same note.
    await callFunction(account, 'writeNoteVelmora', {
      clientProductCode: 'velmora',
      mode: 'update',
      note: { id: noteId, title: 'Budget', description: 'Rent, travel', format: 'u-tokyo' },
    });

    // The other change is already stored when the connection returns. In the opposite order the
    // waiting write would meet an unchanged note and go through.
    await cut.restore();
    await expect(banner(page)).toContainText("1 change couldn't be sent", { timeout: 40_000 });
    await expect(noteCard(page, 'Budget')).toContainText('Not sent');
    // The banner has reported the refusal by now, and the store still holds the other device's
    // text.
    expect((await storedNotes(uid)).map((note) => note.description)).toEqual(['Rent, travel']);
    await snap(page, 'offline-09-not-sent');

    await banner(page).getByRole('button', { name: 'Review' }).click();
    const entry = page.getByTestId('outbox-entry');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('Changed note');
    // The refused text stays readable here although the store holds the other one.
    await expect(entry).toContainText('Rent, food');
    await expect(entry).toContainText('This note was changed on another device.');
    await expect(entry.getByRole('button', { name: 'Overwrite' })).toBeVisible();
    await snap(page, 'offline-10-review-refused');
    await entry.getByRole('button', { name: 'Discard' }).click();
    // Asked once more, since what it holds is lost.
    await expect(entry).toContainText('Discard this change?');
    // The confirming button has the same name as the first, so the question is awaited before this
    // press. A press too early would hit the first button again.
    await entry.getByRole('button', { name: 'Discard' }).click();
    // With nothing left on the device, the banner and its dialog go.
    await expect(entry).toHaveCount(0);
    await expect(banner(page)).toBeHidden();
    // With the waiting change gone, the card falls back to the description the server holds.
    await expect(noteCard(page, 'Budget')).toContainText('Rent, travel');
    await expect(noteCard(page, 'Budget')).not.toContainText('Not sent');
    expect((await storedNotes(uid)).map((note) => note.description)).toEqual(['Rent, travel']);
  });
});

test.describe('two devices of one account', () => {
  // A block, a title and a new note are changed in turn. In the three rounds the second device
  // must first still show the old state and then catch up on its trigger.
  test('the other device follows when shown again and when its connection returns', async ({
    page,
    browser,
  }) => {
    const account = await createAccount('offline-follow', 'Rin');
    const noteId = await addNoteWithId(account, 'Garden');
    await addBlockTo(account, {
      noteId,
      area: 'area-0',
      type: 'text',
      content: 'Tomatoes in May.',
      sequence: 0,
    });
    await signedIn(page, account);
    const { other, otherContext, close } = await secondDevice(browser, account);
    await openNote(other, 'Garden');
    await expect.poll(() => areaTexts(other)).toEqual(['Tomatoes in May.']);

    // A block changed here shows there once that page is shown again.
    await openNote(page, 'Garden');
    const area = page.getByTestId('area-0').filter({ visible: true });
    await area.getByText('Tomatoes in May.', { exact: true }).click();
    await area.getByRole('button', { name: 'Edit block' }).click();
    await page.getByLabel('Content', { exact: true }).fill('Tomatoes in June.');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Updated.')).toBeVisible();
    // A pause in which nothing may change. It lets the update seen afterwards be put down to
    // hideAndShow and not to one that was on its way anyway.
    await other.waitForTimeout(2500);
    expect(await areaTexts(other)).toEqual(['Tomatoes in May.']);
    await hideAndShow(other);
    await expect.poll(() => areaTexts(other)).toEqual(['Tomatoes in June.']);

    // A title changed here shows there once its connection is back.
    await page.getByRole('button', { name: 'Edit note' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Garden plan');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Updated.')).toBeVisible();
    await other.waitForTimeout(2500);
    // Without exact, "Garden" would also match "Garden plan", and the check could not tell the old
    // title from the new.
    await expect(other.getByRole('heading', { name: 'Garden', exact: true })).toBeVisible();
    // Takes the second device's context offline; the first device stays connected.
    await setBrowserOffline(otherContext, true);
    await expect(banner(other)).toContainText(OFFLINE_SINCE);
    await setBrowserOffline(otherContext, false);
    await expect(banner(other)).toBeHidden();
    await expect(other.getByRole('heading', { name: 'Garden plan', exact: true })).toBeVisible();
    await snap(other, 'offline-11-followed');

    // A note added here shows in the list there once it is shown again.
    await addNoteButton(page).click();
    await page.getByLabel('Title', { exact: true }).fill('Seeds to buy');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Added.')).toBeVisible();
    await back(other);
    await other.waitForTimeout(2500);
    // Going back shows the renamed title but not the new note, so returning to the list does not
    // by itself fetch additions.
    expect(await listTitles(other)).toEqual(['Garden plan']);
    await hideAndShow(other);
    await expect.poll(() => listTitles(other)).toEqual(['Seeds to buy', 'Garden plan']);
    await close();
  });
});

test.describe('in Japanese', () => {
  // Adds the locale to the viewport settings at the top of the file and does not replace them.
  test.use({ locale: 'ja-JP' });

  test('the offline banner and the waiting mark speak Japanese', async ({ page, context }) => {
    const account = await createAccount('offline-ja', 'Rin');
    await addNoteWithId(account, '買い物');
    await page.goto('/');
    // The same label opens the form and sends it: first() picks the one, last() below the other.
    await page.getByRole('button', { name: 'ログイン', exact: true }).first().click();
    // The fields are found by position, 0 for the email and 1 for the password.
    await page.getByRole('textbox').nth(0).fill(account.email);
    await page.getByRole('textbox').nth(1).fill(account.password);
    await page.getByRole('button', { name: 'ログイン', exact: true }).last().click();
    await expect(noteCard(page, '買い物')).toBeVisible();

    const cut = await cutStack(context);
    await noteCard(page, '買い物').click();
    await page.getByRole('button', { name: 'ノートを編集' }).click();
    await page.getByLabel('タイトル', { exact: true }).fill('買い物リスト');
    await page.getByRole('button', { name: '更新', exact: true }).click();
    await expect(
      page.getByText('変更をこの端末に保存しました。オンラインに戻ると送信されます。'),
    ).toBeVisible();
    await expect(noteCard(page, '買い物リスト')).toContainText('送信待ち');
    await expect(banner(page)).toContainText('送信待ちの変更が1件あります');
    // Not anchored, because the time stands before this part and the count of waiting changes
    // shares the banner.
    await expect(banner(page)).toContainText(
      /からオフラインです。この端末に保存された内容を表示しています。/,
    );
    await snap(page, 'offline-12-japanese');
    await cut.restore();
    await expect(banner(page)).toBeHidden({ timeout: 40_000 });
  });
});
