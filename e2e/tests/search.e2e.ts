import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { signedIn } from './support/devices';
import { expect, test } from './support/fixtures';
import { snap } from './support/app';
import { type Account, addBlockTo, addNote, addNoteWithId, createAccount } from './support/stack';

// One account for the whole file, its notes written through the real functions, which keep
// the search index in the same batch as each write.
let account: Account;
let algebraId: string;

test.beforeAll(async () => {
  account = await createAccount('search', 'Mei');
  await addNote(account, 'Physics', 'Forces and motion');
  const shopping = await addNoteWithId(account, 'Shopping', 'For the weekend');
  await addBlockTo(account, {
    noteId: shopping,
    area: 'area-2',
    type: 'u-list',
    content: JSON.stringify(['milk', 'graph paper', 'eggs']),
    sequence: 0,
  });
  algebraId = await addNoteWithId(account, 'Linear algebra', 'Lecture notes on vectors');
  await addNote(account, '東京大学の講義ノート', '物理学');
});

// The field of the screen on top; the list beneath keeps its own in the page.
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

type Card = { title: string; place: string; matches: string[] };

// The results as the user reads them: each card's title, where it matched, the bold runs.
async function results(page: Page): Promise<Card[]> {
  return page
    .getByTestId('search-results')
    .filter({ visible: true })
    .getByRole('button')
    .evaluateAll((cards) =>
      cards.map((card) => ({
        title: (card.querySelector('[data-testid="search-title"]') as HTMLElement).innerText,
        place: (card.querySelector('[data-testid="search-place"]') as HTMLElement).innerText,
        matches: [...card.querySelectorAll('[data-testid="search-match"]')].map(
          (match) => (match as HTMLElement).innerText,
        ),
      })),
    );
}

// Typed into the list's field, which opens the search with the words.
async function searchFromList(page: Page, words: string, label = 'Search notes') {
  await field(page, label).fill(words);
  await expect(page).toHaveURL(/\/search\?q=/);
  await expect(field(page, label)).toHaveValue(words);
}

test.describe('search in English', () => {
  test('words in any order, a prefix, a list row, no results, and a result opening its note', async ({
    page,
  }) => {
    await signedIn(page, account);

    await searchFromList(page, 'notes lecture');
    await expect
      .poll(() => results(page))
      .toEqual([{ title: 'Linear algebra', place: 'Description', matches: ['Lecture', 'notes'] }]);
    await snap(page, 'search-01-results');
    const axe = await new AxeBuilder({ page }).analyze();
    const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 200))}`)).toEqual([]);

    // A word's beginning finds it; the search screen's field takes the typing on.
    await field(page, 'Search notes').fill('vect');
    await expect(page).toHaveURL(/\/search\?q=vect$/);
    await expect
      .poll(() => results(page))
      .toEqual([{ title: 'Linear algebra', place: 'Description', matches: ['vect'] }]);

    // A match in a row of a list says which area and row, and shows that row.
    await field(page, 'Search notes').fill('graph');
    await expect
      .poll(() => results(page))
      .toEqual([
        { title: 'Shopping', place: 'Summary · Bulleted list, row 2', matches: ['graph'] },
      ]);
    const match = page.getByTestId('search-match').filter({ visible: true });
    expect(await match.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/Bold/);

    await field(page, 'Search notes').fill('quantum');
    await expect(page.getByText('No notes contain “quantum”.')).toBeVisible();

    // Only punctuation: a word is asked for.
    await field(page, 'Search notes').fill('?!');
    await expect(page.getByText('Type a word to search for.')).toBeVisible();

    // Enter looks at once; a result opens its note, and back returns to the results.
    await field(page, 'Search notes').fill('algebra');
    await field(page, 'Search notes').press('Enter');
    await page.getByTestId('search-title').filter({ hasText: 'Linear algebra' }).click();
    await expect(page).toHaveURL(new RegExp(`/notes/${algebraId}$`));
    await expect(page.getByTestId('area-0').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(field(page, 'Search notes')).toHaveValue('algebra');

    // Escape empties the field, and on an empty field leads back to the list.
    await field(page, 'Search notes').press('Escape');
    await expect(field(page, 'Search notes')).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/$/);
    await expect(field(page, 'Search notes')).toHaveValue('');
  });

  test('a reload of the search address searches again', async ({ page }) => {
    await signedIn(page, account);
    await page.goto('/search?q=Forces');
    await expect
      .poll(() => results(page))
      .toEqual([{ title: 'Physics', place: 'Description', matches: ['Forces'] }]);
  });
});

test.describe('search in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('Japanese words without spaces, and no results', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'ログイン', exact: true }).first().click();
    await page.getByLabel('メールアドレス', { exact: true }).fill(account.email);
    await page.getByLabel('パスワード', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'ログイン', exact: true }).last().click();
    await searchFromList(page, '講義', 'ノートを検索');
    await expect
      .poll(() => results(page))
      .toEqual([{ title: '東京大学の講義ノート', place: 'タイトル', matches: ['講義'] }]);
    await snap(page, 'search-02-japanese');

    await field(page, 'ノートを検索').fill('量子');
    await expect(page.getByText('「量子」を含むノートはありません。')).toBeVisible();
  });
});

test.describe('beside an open note', () => {
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: false, isMobile: false });

  test('the list pane has the field too', async ({ page }) => {
    await signedIn(page, account);
    await page.getByRole('button').filter({ hasText: 'Physics' }).first().click();
    await expect(page.getByTestId('note-pane').filter({ visible: true })).toBeVisible();
    await searchFromList(page, 'milk');
    await expect
      .poll(() => results(page))
      .toEqual([{ title: 'Shopping', place: 'Summary · Bulleted list, row 1', matches: ['milk'] }]);
  });
});
