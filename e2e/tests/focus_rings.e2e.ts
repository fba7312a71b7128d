import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openApp, snap, PHONE_VIEWPORTS } from './support/app';
import { uniqueEmail } from './support/stack';

// What the focused element draws around itself: its outline and its shadow.
function ringOf(locator: Locator) {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { outline: style.outlineStyle, shadow: style.boxShadow };
  });
}

const noRing = { outline: 'none', shadow: 'none' };

function focused(page: Page) {
  return page.locator('*:focus');
}

// A button's look: Paper draws the fill and shadow on the surface around the pressable.
function surfaceOf(button: Locator) {
  return button.evaluate((element) => {
    const surface = element.parentElement!;
    const style = getComputedStyle(surface);
    return { background: style.backgroundColor, shadow: style.boxShadow };
  });
}

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    const shot = (page: Page, name: string) => snap(page, `focus-${viewport.width}-${name}`);

    test('a ring shows for keyboard focus only', async ({ page }) => {
      await openApp(page);
      const menuButton = page.getByRole('button', { name: 'About', exact: true });
      const accountButton = page.getByRole('button', { name: 'Account', exact: true });

      // Focus moved by a script, as the toolkit's menu does with its button, draws nothing.
      await menuButton.evaluate((element) => (element as HTMLElement).focus());
      await expect(menuButton).toBeFocused();
      expect(await ringOf(menuButton)).toEqual(noRing);
      await menuButton.evaluate((element) => (element as HTMLElement).blur());

      // A click opens the menu and puts the focus on its entry, without a ring.
      await menuButton.click();
      const entry = page.getByRole('menuitem', { name: 'About' });
      await expect(entry).toBeFocused();
      expect(await ringOf(entry)).toEqual(noRing);
      await shot(page, '01-menu-by-pointer');
      await page.keyboard.press('Escape');
      await expect(entry).toHaveCount(0);

      // Tab moves with the keyboard: the focused control shows a ring.
      await accountButton.click();
      await expect(page.getByText('Privacy policy')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(accountButton).toBeVisible();
      await page.keyboard.press('Tab');
      await expect(focused(page)).toHaveCount(1);
      const ring = await ringOf(focused(page));
      expect(ring.outline).toBe('solid');
      expect(ring.shadow).toContain('inset');
      await shot(page, '02-keyboard-ring');

      // The menu opened from the keyboard rings its entry; a click afterwards rings nothing.
      for (let tabs = 0; tabs < 10; tabs += 1) {
        if (await menuButton.evaluate((element) => element === document.activeElement)) break;
        await page.keyboard.press('Tab');
      }
      await expect(menuButton).toBeFocused();
      expect((await ringOf(menuButton)).outline).toBe('solid');
      await page.keyboard.press('Enter');
      await expect(entry).toBeFocused();
      expect((await ringOf(entry)).outline).toBe('solid');
      await page.keyboard.press('Escape');
      await expect(entry).toHaveCount(0);
      await menuButton.click();
      await expect(entry).toBeFocused();
      expect(await ringOf(entry)).toEqual(noRing);
    });

    test('buttons look disabled while a sign-up is under way', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('disabled-look'));
      await page.getByLabel('Password', { exact: true }).fill('first-steps-9');
      await page.getByLabel('Confirm password', { exact: true }).fill('first-steps-9');
      await page.getByLabel('Display name', { exact: true }).fill('Nao');
      const submit = page.getByRole('button', { name: 'Sign up', exact: true });
      const toSignIn = page.getByRole('button', { name: 'Sign in', exact: true });
      const enabledSubmit = await surfaceOf(submit);
      expect(enabledSubmit.shadow).not.toBe('none');

      // The account server holds its answer until the looks are checked.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/oakwhistle\//, async (route) => {
        await held;
        await route.continue();
      });
      await submit.click();
      await expect(submit).toBeDisabled();
      await expect(toSignIn).toBeDisabled();
      await shot(page, '03-sign-up-busy');

      // The flat button stays flat and the raised one loses its colour and its shadow.
      expect(await surfaceOf(toSignIn)).toEqual({ background: 'rgba(0, 0, 0, 0)', shadow: 'none' });
      const busySubmit = await surfaceOf(submit);
      expect(busySubmit.shadow).toBe('none');
      expect(busySubmit.background).not.toBe(enabledSubmit.background);

      release();
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    });
  });
}
