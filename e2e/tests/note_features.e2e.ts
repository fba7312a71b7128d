import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap, PHONE_VIEWPORTS } from './support/app';
import { addBlockTo, addNoteWithId, createAccount } from './support/stack';

// Texts of the cards of one area, top to bottom.
async function areaTexts(page: Page, area: string): Promise<string[]> {
  return page
    .getByTestId(area)
    .locator('[data-testid^="block-card-"]')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.split('\n')[0]!));
}

async function noteWithBlocks(page: Page, label: string) {
  const account = await createAccount(label, 'Rin');
  const noteId = await addNoteWithId(account, 'Seasons', 'Four of them');
  for (const [sequence, content] of ['Spring', 'Summer'].entries()) {
    await addBlockTo(account, { noteId, area: 'area-0', type: 'text', content, sequence });
  }
  await addBlockTo(account, {
    noteId,
    area: 'area-1',
    type: 'o-list',
    content: JSON.stringify(['Autumn', 'Winter']),
    sequence: 0,
  });
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await noteCard(page, 'Seasons').click();
  await expect(page.getByTestId('area-0')).toContainText('Summer');
  return { account, noteId };
}

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    const shot = (page: Page, name: string) => snap(page, `features-${viewport.width}-${name}`);

    test('a block moves up, down and to another area, and stays there', async ({ page }) => {
      await noteWithBlocks(page, 'move');
      const area0 = page.getByTestId('area-0');
      expect(await areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer']);

      await area0.getByText('Summer').click();
      await expect(area0.getByRole('button', { name: 'Move down' })).toBeDisabled();
      await area0.getByRole('button', { name: 'Move up' }).click();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Summer', 'Spring']);
      await shot(page, '01-moved-up');

      // The move was written: a fresh read of the note keeps it.
      await page.reload();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Summer', 'Spring']);

      await area0.getByText('Summer').click();
      await area0.getByRole('button', { name: 'Move down' }).click();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer']);

      // The card keeps its buttons open while it moves within its area.
      await area0.getByRole('button', { name: 'Move to the area on the right' }).click();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring']);
      await expect.poll(() => areaTexts(page, 'area-1')).toEqual(['1.', 'Summer']);
      await page.reload();
      await expect.poll(() => areaTexts(page, 'area-1')).toEqual(['1.', 'Summer']);
      await shot(page, '02-moved-right');
    });

    test('a move the server refuses puts the block back and says so', async ({ page }) => {
      await noteWithBlocks(page, 'move-fails');
      const area0 = page.getByTestId('area-0');
      // A refusal, not a lost connection: a move with no answer waits on the device instead.
      await page.route(/\/us-central1\/writeBlockVelmora$/, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { status: 'INTERNAL', message: 'INTERNAL' } }),
        }),
      );
      await area0.getByText('Summer').click();
      await area0.getByRole('button', { name: 'Move up' }).click();
      await expect(
        page.getByText("Couldn't move the block. It's back in its place."),
      ).toBeVisible();
      await expect.poll(() => areaTexts(page, 'area-0')).toEqual(['Spring', 'Summer']);
    });

    test('sharing hands the note over as text: the browser’s sheet, else the clipboard', async ({
      page,
      context,
    }) => {
      const expected = [
        '# Seasons',
        '',
        'Four of them',
        '',
        '## Notes',
        '',
        'Spring',
        '',
        'Summer',
        '',
        '## Points',
        '',
        '1. Autumn\n2. Winter',
        '',
      ].join('\n');
      // A browser with the Web Share API: what it is handed is recorded.
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: unknown) => {
            shared.push(data);
            return Promise.resolve();
          },
        });
      });
      await noteWithBlocks(page, 'share');
      await page.getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ title: 'Seasons', text: expected }]);

      // Without it, the note goes to the clipboard and a message says so.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      await page.getByRole('button', { name: 'Share' }).click();
      await expect(page.getByText('Copied the note. Paste it anywhere.')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      await shot(page, '03-copied');
    });

    test('a long description scrolls inside its field, clear of the label', async ({ page }) => {
      await noteWithBlocks(page, 'long-description');
      await page.getByRole('button', { name: 'Edit note' }).click();
      const description = page.getByLabel('Description', { exact: true });
      await description.fill(['one', 'two', 'three', 'four', 'five', 'six'].join('\n'));
      await description.press('End');
      // Scrolled text shows anywhere in the text area's box, its padding too: that box must
      // begin below the label on the outline.
      const label = page.getByText('Description', { exact: true }).last();
      const [labelBox, fieldTop] = await Promise.all([
        label.boundingBox(),
        description.evaluate((element) => element.getBoundingClientRect().top),
      ]);
      await shot(page, '05-long-description');
      expect(labelBox).not.toBeNull();
      expect(fieldTop).toBeGreaterThanOrEqual(labelBox!.y + labelBox!.height - 1);
    });

    test('a block write moves its note to the top of the list', async ({ page }) => {
      const account = await createAccount('list-order', 'Aoi');
      const older = await addNoteWithId(account, 'Older note');
      await addNoteWithId(account, 'Newer note');
      await addBlockTo(account, {
        noteId: older,
        area: 'area-0',
        type: 'text',
        content: 'First words',
        sequence: 0,
      });
      // The block above moved the older note's time: write the newer one after it.
      const newest = await addNoteWithId(account, 'Newest note');
      await openApp(page);
      await signInThroughUi(page, account.email, account.password);
      const titles = async () =>
        (await page.getByTestId('notes-list').getByRole('button').allInnerTexts()).map(
          (text) => text.split('\n')[0],
        );
      await expect.poll(titles).toEqual(['Newest note', 'Older note', 'Newer note']);
      expect(newest).not.toBe(older);

      await noteCard(page, 'Older note').click();
      const area0 = page.getByTestId('area-0');
      await area0.getByText('First words').click();
      await area0.getByRole('button', { name: 'Edit block' }).click();
      await page.getByLabel('Content', { exact: true }).fill('Second words');
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await expect(area0).toContainText('Second words');
      await page.getByRole('button', { name: 'Back' }).click();
      // Without a pull to refresh the list already has the note on top.
      await expect.poll(titles).toEqual(['Older note', 'Newest note', 'Newer note']);
      await shot(page, '04-list-after-block-edit');
    });
  });
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 200)).join(', ')})`);
}

const looks = [
  {
    locale: 'en-US',
    colorScheme: 'light',
    lang: 'en',
    yes: 'Yes',
    del: 'Delete',
    edit: 'Edit note',
  },
  // The machine's browser has no Japanese font, so the dark English dialog is the one to look at.
  {
    locale: 'en-US',
    colorScheme: 'dark',
    lang: 'en',
    yes: 'Yes',
    del: 'Delete',
    edit: 'Edit note',
  },
  {
    locale: 'ja-JP',
    colorScheme: 'dark',
    lang: 'ja',
    yes: 'はい',
    del: '削除',
    edit: 'ノートを編集',
  },
] as const;

for (const look of looks) {
  test.describe(`${look.locale}, ${look.colorScheme}`, () => {
    test.use({ locale: look.locale, colorScheme: look.colorScheme });

    test('the page speaks its language and the deletion dialog reads clearly', async ({ page }) => {
      const account = await createAccount(`looks-${look.lang}`, 'Mei');
      await addNoteWithId(account, 'Dialog note');
      await page.goto('/');
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(look.lang);
      expect(await seriousViolations(page), 'signed out').toEqual([]);

      await page
        .getByRole('button')
        .filter({ hasText: /^(Sign in|ログイン)$/ })
        .first()
        .click();
      await page.getByRole('textbox').nth(0).fill(account.email);
      await page.getByRole('textbox').nth(1).fill(account.password);
      await page
        .getByRole('button')
        .filter({ hasText: /^(Sign in|ログイン)$/ })
        .last()
        .click();
      await noteCard(page, 'Dialog note').click();
      await expect(page.getByTestId('area-0')).toBeVisible();
      expect(await seriousViolations(page), 'note screen').toEqual([]);

      await page.getByRole('button', { name: look.edit }).click();
      await page.getByRole('button', { name: look.del, exact: true }).click();
      await expect(page.getByRole('button', { name: look.yes, exact: true })).toBeVisible();
      expect(await seriousViolations(page), 'deletion dialog').toEqual([]);
      await snap(page, `features-dialog-${look.lang}-${look.colorScheme}`);
    });
  });
}
