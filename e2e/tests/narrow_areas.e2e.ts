import type { Locator, Page } from '@playwright/test';

import { noteCard, openApp, signInThroughUi, snap } from './support/app';
import { expect, test } from './support/fixtures';
import { addNote, createAccount } from './support/stack';

// The lines a text element is drawn in, read from where each character lands: each line's
// text, and the character of the text just before it (where the line was broken).
function drawnLines(element: Locator): Promise<{ text: string; brokenAfter: string }[]> {
  return element.evaluate((node) => {
    const lines: { text: string; brokenAfter: string }[] = [];
    let top: number | undefined;
    let previous = '';
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.nodeValue ?? '';
      for (let i = 0; i < value.length; i += 1) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getClientRects()[0];
        if (rect && rect.width > 0) {
          if (top === undefined || rect.top > top + 2) {
            lines.push({ text: '', brokenAfter: previous });
            top = rect.top;
          }
          lines[lines.length - 1]!.text += value[i];
        }
        previous = value[i]!;
      }
    }
    return lines;
  });
}

async function openNote(page: Page, locale: 'en' | 'ja') {
  const account = await createAccount(`narrow-${locale}`);
  await addNote(account, 'Ropes');
  if (locale === 'en') {
    await openApp(page);
    await signInThroughUi(page, account.email, account.password);
  } else {
    await page.goto('/');
    await page.getByRole('button', { name: 'ログイン', exact: true }).first().click();
    await page.getByLabel('メールアドレス', { exact: true }).fill(account.email);
    await page.getByLabel('パスワード', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'ログイン', exact: true }).last().click();
  }
  await noteCard(page, 'Ropes').click();
  await expect(page.getByTestId('area-1')).toBeVisible();
}

for (const width of [320, 360, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('each area shows whole add buttons, a chevron while more follow, and every button is reachable', async ({
      page,
    }) => {
      await openNote(page, 'en');
      for (const area of ['area-0', 'area-1', 'area-2']) {
        const row = page.getByTestId(area).getByTestId('add-block-buttons');
        const rowBox = (await row.boundingBox())!;
        const buttons = page.getByTestId(area).getByRole('button', { name: /^Add: / });
        await expect(buttons).toHaveCount(3);
        const scrolls = await row.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        const more = page.getByTestId(area).getByTestId('more-add-buttons');
        await expect(more).toHaveCount(scrolls ? 1 : 0);
        // Each button by keyboard: focused, it is scrolled fully into the row, none cut.
        for (let i = 0; i < 3; i += 1) {
          await buttons.nth(i).focus();
          await expect
            .poll(async () => {
              const box = (await buttons.nth(i).boundingBox())!;
              return box.x >= rowBox.x - 1 && box.x + box.width <= rowBox.x + rowBox.width + 1;
            })
            .toBe(true);
        }
        if (scrolls) {
          // At the end of the row the chevron is gone; a swipe back rests on a whole button.
          await expect(more).toHaveCount(0);
          await row.evaluate((el) => el.scrollBy({ left: -30 }));
          await expect.poll(() => row.evaluate((el) => Math.round(el.scrollLeft) % 48)).toBe(0);
        }
      }
      await snap(page, `narrow-areas-${width}`);
    });
  });
}

test.describe('guide texts at 320 px', () => {
  test.use({ viewport: { width: 320, height: 740 } });

  test('English breaks only between words', async ({ page }) => {
    await openNote(page, 'en');
    for (const area of ['area-0', 'area-1', 'area-2']) {
      const guide = page.getByTestId(area).getByText(/\w/).first();
      const lines = await drawnLines(guide);
      const shown = lines.map((line) => line.text).join(' / ');
      expect(lines.length, shown).toBeGreaterThan(1);
      // Each line after the first starts after a space, a line end or a hyphen of the text.
      for (const { brokenAfter } of lines.slice(1)) {
        expect(brokenAfter, shown).toMatch(/^[\s\u00ad-]$/);
      }
    }
  });
});

test.describe('guide texts in Japanese at 320 px', () => {
  test.use({ viewport: { width: 320, height: 740 }, locale: 'ja-JP' });

  test('no text ends with one character alone on its last line', async ({ page }) => {
    await openNote(page, 'ja');
    for (const area of ['area-0', 'area-1', 'area-2']) {
      const guide = page
        .getByTestId(area)
        .locator('[dir]')
        .filter({ hasText: /\p{Script=Han}|\p{Script=Hiragana}|\p{Script=Katakana}/u })
        .first();
      const lines = (await drawnLines(guide)).map(({ text }) =>
        text.replace(/[\s\u2060、。．）」]/gu, ''),
      );
      const last = lines.filter((line) => line.length > 0).at(-1) ?? '';
      expect(last.length, `${area}: ${lines.join(' / ')}`).toBeGreaterThanOrEqual(2);
    }
    await snap(page, 'narrow-areas-ja-320');
  });
});

test.describe('the list editor at 320 px', () => {
  test.use({ viewport: { width: 320, height: 740 } });

  test('its rows are full touch targets', async ({ page }) => {
    await openNote(page, 'en');
    await page.getByTestId('area-1').getByRole('button', { name: 'Add: Bulleted list' }).click();
    await page.getByRole('button', { name: 'Add: Content' }).click();
    for (const name of ['Content 1', 'Content 2']) {
      const box = (await page.getByLabel(name, { exact: true }).boundingBox())!;
      expect(box.height, name).toBeGreaterThanOrEqual(48);
    }
  });
});
