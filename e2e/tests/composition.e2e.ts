import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap, PHONE_VIEWPORTS } from './support/app';
import { FUNCTIONS_URL, SITE_URL } from '../../scripts/lib/local_stack.mjs';
import { createAccount, uniqueEmail } from './support/stack';

// Text typed through an input method, as chromium's own composition events deliver it: each
// step replaces the underlined text being composed, and the commit puts the chosen text in.
type Composition = { steps: string[]; commit: string };

const KANJI: Composition = { steps: ['k', 'か', 'かn', 'かん', 'かんj', 'かんじ'], commit: '漢字' };
const NOTE: Composition = { steps: ['の', 'のー', 'のーt', 'のーと'], commit: 'ノート' };
const EXPLAIN: Composition = {
  steps: ['s', 'せ', 'せt', 'せつ', 'せつm', 'せつめ', 'せつめい'],
  commit: '説明',
};
const LIGHT: Composition = { steps: ['h', 'ひ', 'ひk', 'ひか', 'ひかr', 'ひかり'], commit: '光' };
const WATER: Composition = { steps: ['m', 'み', 'みz', 'みず'], commit: '水' };
const SUGAR: Composition = { steps: ['s', 'さ', 'さt', 'さと', 'さとう'], commit: '砂糖' };
const NAME: Composition = { steps: ['y', 'や', 'やm', 'やま', 'やまd', 'やまだ'], commit: '山田' };

// Counts the Enter keys that reached the page while a composition was under way, so a
// journey knows its Enter really was a composing one.
async function watchComposingEnter(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { composingEnters: number };
    w.composingEnters = 0;
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter' && event.isComposing) w.composingEnters += 1;
      },
      true,
    );
  });
}

function composingEnters(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { composingEnters: number }).composingEnters);
}

// Composes into the focused field; with `enter`, the candidate is chosen with the Enter key,
// as most Japanese input methods do, before the text is committed.
async function compose(cdp: CDPSession, { steps, commit }: Composition, enter: boolean) {
  for (const text of [...steps, commit]) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  if (enter) {
    // An input method answers a key it uses with key code 229.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
      nativeVirtualKeyCode: 229,
    });
  }
  await cdp.send('Input.insertText', { text: commit });
  if (enter) {
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 13,
      nativeVirtualKeyCode: 13,
    });
  }
}

// Typed letters and compositions, one after the other, into a field.
async function composeInto(
  cdp: CDPSession,
  field: Locator,
  parts: Array<string | Composition>,
  enter = true,
) {
  await field.click();
  for (const part of parts) {
    if (typeof part === 'string') await field.pressSequentially(part);
    else await compose(cdp, part, enter);
  }
}

// The app's callables a page calls.
function countWrites(page: Page) {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/us-central1\/(\w+Velmora)$/.exec(request.url());
    if (match && request.method() === 'POST') calls.push(match[1]!);
  });
  return calls;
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

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    const shot = (page: Page, name: string) => snap(page, `composition-${viewport.width}-${name}`);

    test('composed text lands once in a note, a paragraph and list rows, and its Enter submits nothing', async ({
      page,
    }) => {
      const account = await createAccount('composition', 'Aiko');
      await openApp(page);
      await signInThroughUi(page, account.email, account.password);
      await expect(page.getByText(/Write your first one/)).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      await watchComposingEnter(page);
      const writes = countWrites(page);

      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const title = page.getByLabel('Title', { exact: true });
      await composeInto(cdp, title, ['Memo ', KANJI, NOTE]);
      await expect(title).toHaveValue('Memo 漢字ノート');
      const description = page.getByLabel('Description', { exact: true });
      await composeInto(cdp, description, [EXPLAIN, 'です']);
      // The Enter that chose a candidate adds no line.
      await expect(description).toHaveValue('説明です');
      await expect.poll(() => composingEnters(page)).toBe(3);
      // Nothing was submitted by those keys: the editor is still open and wrote nothing.
      expect(writes).toEqual([]);
      await expect(page.getByText('Edit note', { exact: true })).toBeVisible();
      await shot(page, '01-note-editor');

      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(noteCard(page, 'Memo 漢字ノート')).toBeVisible();
      await expect(noteCard(page, 'Memo 漢字ノート')).toContainText('説明です');
      await noteCard(page, 'Memo 漢字ノート').click();

      // A paragraph in the wide area, composed in two goes around a typed kana.
      const area0 = page.getByTestId('area-0');
      await area0.getByRole('button', { name: 'Add: Paragraph' }).click();
      const content = page.getByLabel('Content', { exact: true });
      await composeInto(cdp, content, [LIGHT, 'と', SUGAR]);
      await expect(content).toHaveValue('光と砂糖');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['光と砂糖']);

      // Two rows of a numbered list; the Enter in a row neither adds a row nor submits.
      const area1 = page.getByTestId('area-1');
      await area1.getByRole('button', { name: 'Add: Numbered list' }).click();
      await composeInto(cdp, page.getByLabel('Content 1', { exact: true }), [WATER]);
      await expect(page.getByLabel('Content 2', { exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: 'Add: Content' }).click();
      const row2 = page.getByLabel('Content 2', { exact: true });
      await composeInto(cdp, row2, [SUGAR, 'と', KANJI]);
      await expect(page.getByLabel('Content 1', { exact: true })).toHaveValue('水');
      await expect(row2).toHaveValue('砂糖と漢字');
      await expect(page.getByText('Edit block', { exact: true })).toBeVisible();
      await shot(page, '02-list-editor');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await expect.poll(() => areaTexts(page, 'area-1')).toEqual(['1. 水 2. 砂糖と漢字']);

      // What was written is what was composed: a fresh read of the note shows the same.
      expect(writes.filter((name) => name === 'writeNoteVelmora')).toHaveLength(1);
      expect(writes.filter((name) => name === 'writeBlockVelmora')).toHaveLength(2);
      await page.reload();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['光と砂糖']);
      await expect.poll(() => areaTexts(page, 'area-1')).toEqual(['1. 水 2. 砂糖と漢字']);
      await shot(page, '03-note');
    });

    test('a display name composed in the sign-up form is the one the account gets', async ({
      page,
    }) => {
      const email = uniqueEmail('composition-sign-up');
      await openApp(page);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      const cdp = await page.context().newCDPSession(page);
      await watchComposingEnter(page);
      // Requests to the account server, the functions or the site; a sign-up would send one.
      const requests: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if ([FUNCTIONS_URL, SITE_URL].some((base) => url.startsWith(base))) requests.push(url);
      });

      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('first-steps-9');
      await page.getByLabel('Confirm password', { exact: true }).fill('first-steps-9');
      const name = page.getByLabel('Display name', { exact: true });
      await composeInto(cdp, name, [NAME, ' ', KANJI]);
      await expect(name).toHaveValue('山田 漢字');
      await expect.poll(() => composingEnters(page)).toBe(2);
      // The composing Enter in the last field sent no sign-up.
      expect(requests).toEqual([]);
      await shot(page, '04-sign-up');

      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Account', exact: true }).click();
      await expect(page.getByText('山田 漢字', { exact: true })).toBeVisible();
      await expect(page.getByTestId('account-initial')).toHaveText('山');
    });
  });
}
