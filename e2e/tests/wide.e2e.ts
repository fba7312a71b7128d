import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { noteCard, openApp, signInThroughUi, snap } from './support/app';
import { addBlockTo, addNoteWithId, createAccount, seedNotes } from './support/stack';

// A desktop browser's window and a tablet's held sideways.
const WIDE_VIEWPORTS = [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
] as const;
const PHONE = { width: 390, height: 844 };

const path = (page: Page) => new URL(page.url()).pathname;

// The screens beneath the one shown stay in the page, hidden; these are the ones in view.
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 200)).join(', ')})`);
}

async function signedInWithTwoNotes(page: Page, label: string) {
  const account = await createAccount(label, 'Ren');
  const birds = await addNoteWithId(account, 'Birds', 'What sings in spring');
  await addBlockTo(account, {
    noteId: birds,
    area: 'area-0',
    type: 'text',
    content: 'Robins sing before dawn.',
    sequence: 0,
  });
  const trees = await addNoteWithId(account, 'Trees', 'What grows by the river');
  await addBlockTo(account, {
    noteId: trees,
    area: 'area-0',
    type: 'text',
    content: 'Willows like wet ground.',
    sequence: 0,
  });
  await openApp(page);
  await signInThroughUi(page, account.email, account.password);
  await expect(noteCard(page, 'Birds')).toBeVisible();
  return { birds, trees };
}

async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await shown(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box.width;
}

for (const viewport of WIDE_VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, isMobile: false, hasTouch: false });
    const shot = (page: Page, name: string) => snap(page, `wide-${viewport.width}-${name}`);

    test('the list stands beside the note it opens, and each address, reload and back keep both', async ({
      page,
    }) => {
      const { birds, trees } = await signedInWithTwoNotes(page, `wide-${viewport.width}`);
      const area0 = shown(page, 'area-0');
      expect(path(page)).toBe('/');
      await expect(page.getByText('Choose a note in the list to open it here.')).toBeVisible();
      await shot(page, '01-nothing-open');

      await noteCard(page, 'Birds').click();
      await expect(area0).toContainText('Robins sing before dawn.');
      expect(path(page)).toBe(`/notes/${birds}`);
      await expect(noteCard(page, 'Trees')).toBeVisible();
      await expect(noteCard(page, 'Birds')).toHaveAttribute('aria-current', 'true');
      await expect(noteCard(page, 'Trees')).not.toHaveAttribute('aria-current', /.*/);
      // One way back, on the note's own bar.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);

      // The list pane within its bounds, the note's areas keeping their shares of the rest.
      const listWidth = await widthOf(page, 'list-pane');
      expect(listWidth).toBeGreaterThanOrEqual(320);
      expect(listWidth).toBeLessThanOrEqual(400);
      const [a0, a1, a2] = await Promise.all(
        ['area-0', 'area-1', 'area-2'].map((id) => widthOf(page, id)),
      );
      expect(a0 / a1).toBeCloseTo(2, 1);
      expect(a1 / a2).toBeCloseTo(1, 1);

      // Another note from the list takes the pane and the address, not a new history entry.
      await noteCard(page, 'Trees').click();
      await expect(area0).toContainText('Willows like wet ground.');
      await expect(area0).not.toContainText('Robins sing before dawn.');
      expect(path(page)).toBe(`/notes/${trees}`);
      await expect(noteCard(page, 'Trees')).toHaveAttribute('aria-current', 'true');
      await expect(noteCard(page, 'Birds')).not.toHaveAttribute('aria-current', /.*/);
      expect(await seriousViolations(page)).toEqual([]);
      await shot(page, '02-note-beside-list');

      await page.reload();
      await expect(area0).toContainText('Willows like wet ground.');
      await expect(noteCard(page, 'Birds')).toBeVisible();
      await expect(noteCard(page, 'Trees')).toHaveAttribute('aria-current', 'true');
      expect(path(page)).toBe(`/notes/${trees}`);

      // Narrow, the phone's note screen; wide again, both; back leads to the list.
      await page.setViewportSize(PHONE);
      await expect(area0).toContainText('Willows like wet ground.');
      await expect(shown(page, 'notes-list')).toHaveCount(0);
      expect(path(page)).toBe(`/notes/${trees}`);
      await shot(page, '03-narrowed');
      await page.setViewportSize(viewport);
      await expect(shown(page, 'list-pane')).toBeVisible();
      await expect(area0).toContainText('Willows like wet ground.');
      await page.setViewportSize(PHONE);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(noteCard(page, 'Birds')).toBeVisible();
      await expect(shown(page, 'area-0')).toHaveCount(0);
      expect(path(page)).toBe('/');

      // Back in a wide window from an open note: the list and the empty pane.
      await page.setViewportSize(viewport);
      await noteCard(page, 'Birds').click();
      await expect(area0).toContainText('Robins sing before dawn.');
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/');
      await expect(page.getByText('Choose a note in the list to open it here.')).toBeVisible();
      await expect(shown(page, 'area-0')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('a note opened far down the list finds its card in view beside it', async ({ page }) => {
      const account = await createAccount(`wide-far-${viewport.width}`, 'Ren');
      await seedNotes(account, 16);
      await openApp(page);
      await signInThroughUi(page, account.email, account.password);
      await expect(noteCard(page, 'Note 16')).toBeVisible();
      // The second page, read as the list is scrolled to its end.
      await page.mouse.move(160, viewport.height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 2000);
        await expect(noteCard(page, 'Note 01')).toBeInViewport({ timeout: 500 });
      }).toPass();
      await noteCard(page, 'Note 01').click();
      await expect.poll(() => path(page)).toMatch(/^\/notes\//);
      await expect(noteCard(page, 'Note 01')).toHaveAttribute('aria-current', 'true');
      await expect(noteCard(page, 'Note 01')).toBeInViewport();
      await page.reload();
      await expect(noteCard(page, 'Note 01')).toBeInViewport();
    });

    test('a note opened by its address in a wide window shows the list beside it', async ({
      page,
    }) => {
      const { birds } = await signedInWithTwoNotes(page, `wide-address-${viewport.width}`);
      await page.goto(`/notes/${birds}`);
      await expect(shown(page, 'area-0')).toContainText('Robins sing before dawn.');
      await expect(noteCard(page, 'Trees')).toBeVisible();
      await expect(noteCard(page, 'Birds')).toHaveAttribute('aria-current', 'true');
      // The editors cover both panes and come back to them.
      await page.getByRole('button', { name: 'Edit note' }).click();
      await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Birds');
      expect(path(page)).toBe(`/notes/${birds}/edit`);
      await page.goBack();
      await expect(shown(page, 'area-0')).toContainText('Robins sing before dawn.');
      await expect(noteCard(page, 'Trees')).toBeVisible();
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/');
    });
  });
}
