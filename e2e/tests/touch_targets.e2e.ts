import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap, PHONE_VIEWPORTS } from './support/app';
import { addBlockTo, addNoteWithId, createAccount } from './support/stack';

// Material's smallest touch target, in CSS pixels.
const TARGET = 48;

// The controls on show that a finger could not hit with confidence: each named by its label,
// with its box. In the browser a control's box is what a pointer hits. Journeys poll it, so
// a control still growing into place is measured once it has.
async function smallControls(page: Page): Promise<string[]> {
  return page
    .locator('[role="button"]:visible, [role="link"]:visible, [role="menuitem"]:visible')
    .evaluateAll(
      (elements, target) =>
        elements
          .map((element) => {
            const box = element.getBoundingClientRect();
            const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
            return { name: name.slice(0, 40), width: box.width, height: box.height };
          })
          // Half a pixel of rounding in the layout is no smaller target.
          .filter(({ width, height }) => width < target - 0.5 || height < target - 0.5)
          .map(({ name, width, height }) => `${name}: ${width} × ${height}`),
      TARGET,
    );
}

// The three areas of the page, left to right.
async function areaBoxes(page: Page) {
  const boxes = [];
  for (const name of ['area-0', 'area-1', 'area-2']) {
    const box = await page.getByTestId(name).boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    boxes.push(box);
  }
  return boxes;
}

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    const shot = (page: Page, name: string) => snap(page, `targets-${viewport.width}-${name}`);

    test('every control is a 48 × 48 target and the three areas still sit side by side', async ({
      page,
    }) => {
      const account = await createAccount('targets', 'Sora');
      const noteId = await addNoteWithId(account, 'Targets', 'Big enough for a thumb');
      const blocks = [
        { area: 'area-0', type: 'text', content: 'A paragraph in the wide area.' },
        { area: 'area-1', type: 'o-list', content: JSON.stringify(['One', 'Two']) },
        { area: 'area-2', type: 'u-list', content: JSON.stringify(['Dot']) },
      ];
      for (const block of blocks) await addBlockTo(account, { noteId, sequence: 0, ...block });

      await openApp(page);
      await expect.poll(() => smallControls(page)).toEqual([]);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
      await expect.poll(() => smallControls(page)).toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();

      await signInThroughUi(page, account.email, account.password);
      await expect(noteCard(page, 'Targets')).toBeVisible();
      await expect.poll(() => smallControls(page)).toEqual([]);
      await page.getByRole('button', { name: 'About' }).click();
      // The menu has grown to its size once it hands the focus to its first entry.
      await expect(page.getByRole('menuitem').first()).toBeFocused();
      // Trash, About and the keyboard shortcuts.
      await expect(page.getByRole('menuitem')).toHaveCount(3);
      await expect.poll(() => smallControls(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);

      await noteCard(page, 'Targets').click();
      const area2 = page.getByTestId('area-2');
      await expect(area2).toContainText('Dot');
      // The add buttons of the narrowest area: all three, each its own full target.
      await expect(area2.getByRole('button', { name: /^Add: / })).toHaveCount(3);
      await expect.poll(() => smallControls(page)).toEqual([]);

      // The block's own buttons, in the narrowest area.
      await area2.getByText('Dot').click();
      await expect(area2.getByRole('button', { name: 'Edit block' })).toBeVisible();
      await expect.poll(() => smallControls(page)).toEqual([]);
      // All of them in sight within the area, none behind its edge.
      const area2Box = (await area2.boundingBox())!;
      const cardButtons = area2.getByRole('button', { name: /^(Edit block|Move )/ });
      await expect(cardButtons).toHaveCount(5);
      for (const box of await cardButtons.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        expect(box.x).toBeGreaterThanOrEqual(area2Box.x - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(area2Box.x + area2Box.width + 0.5);
      }

      // The areas keep their shares of the width, side by side on one line, within the screen.
      const [a0, a1, a2] = await areaBoxes(page);
      for (const [left, right] of [
        [a0!, a1!],
        [a1!, a2!],
      ]) {
        expect(left.x + left.width).toBeLessThanOrEqual(right.x + 0.5);
        expect(right.y).toBeCloseTo(left.y, 0);
      }
      expect(a0!.x).toBeGreaterThanOrEqual(0);
      expect(a2!.x + a2!.width).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(a0!.width).toBeCloseTo(2 * a1!.width, -1);
      expect(a1!.width).toBeCloseTo(a2!.width, 0);
      await shot(page, '01-note-with-buttons');

      // The list editor: its rows' buttons and the button bar.
      await area2.getByRole('button', { name: 'Edit block' }).click();
      await expect(page.getByLabel('Content 1', { exact: true })).toHaveValue('Dot');
      await expect.poll(() => smallControls(page)).toEqual([]);
      await shot(page, '02-list-editor');
    });
  });
}
