import { expect, test } from './support/fixtures';

import { addNoteButton, openApp, signUpThroughUi, snap } from './support/app';
import { uniqueEmail } from './support/stack';

test('a newcomer signs up, writes a note and fills its three areas', async ({ page }) => {
  const account = { email: uniqueEmail('newcomer'), password: 'first-steps-9', displayName: 'Mio' };
  await openApp(page);
  // The page's loading shell (the launch icon) does not show through the first screen.
  await expect(page.locator('#loading-shell')).toHaveCount(0);
  await snap(page, 'newcomer-01-signed-out');
  await signUpThroughUi(page, account);
  await expect(
    page.getByText('No notes yet. Write your first one with the button below.'),
  ).toBeVisible();
  await snap(page, 'newcomer-02-empty-list');

  await addNoteButton(page).click();
  await page.getByLabel('Title', { exact: true }).fill('Photosynthesis');
  await page.getByLabel('Description', { exact: true }).fill('Light, water and carbon dioxide');
  await snap(page, 'newcomer-03-new-note');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Added.')).toBeVisible();
  await expect(page.getByText('Photosynthesis')).toBeVisible();

  await page.getByText('Photosynthesis').click();
  const area = (name: string) => page.getByTestId(name);
  await expect(area('area-0')).toContainText('Write down what you learn here.');
  await snap(page, 'newcomer-04-empty-note');

  // A paragraph in the wide area.
  await area('area-0').getByRole('button', { name: 'Add: Paragraph' }).click();
  await page.getByLabel('Content', { exact: true }).fill('Plants turn light into sugar.');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(area('area-0')).toContainText('Plants turn light into sugar.');

  // An ordered list of three items in the middle area.
  await area('area-1').getByRole('button', { name: 'Add: Numbered list' }).click();
  await page.getByLabel('Content 1', { exact: true }).fill('Light');
  for (const [i, item] of ['Water', 'Carbon dioxide'].entries()) {
    await page.getByRole('button', { name: 'Add: Content' }).click();
    await page.getByLabel(`Content ${i + 2}`, { exact: true }).fill(item);
  }
  await snap(page, 'newcomer-05-list-editor');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(area('area-1')).toContainText('1.');
  await expect(area('area-1')).toContainText('3.');
  await expect(area('area-1')).toContainText('Carbon dioxide');

  // An unordered list in the narrow right area.
  await area('area-2').getByRole('button', { name: 'Add: Bulleted list' }).click();
  await page.getByLabel('Content 1', { exact: true }).fill('Oxygen comes out');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(area('area-2')).toContainText('-');
  await expect(area('area-2')).toContainText('Oxygen comes out');
  // The editor closes a second after its success message.
  await expect(page.getByText('Edit block', { exact: true })).toHaveCount(0);
  await snap(page, 'newcomer-06-three-areas');

  // Edit one list item: a tap on the card reveals its edit button.
  await area('area-1').getByText('Water').click();
  await area('area-1').getByRole('button', { name: 'Edit block' }).click();
  await page.getByLabel('Content 2', { exact: true }).fill('Water from the roots');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(area('area-1')).toContainText('Water from the roots');
  const items = await area('area-1').innerText();
  expect(items.indexOf('Light')).toBeLessThan(items.indexOf('Water from the roots'));
  expect(items.indexOf('Water from the roots')).toBeLessThan(items.indexOf('Carbon dioxide'));

  // Delete the paragraph; its area shows its guide again.
  await area('area-0').getByText('Plants turn light into sugar.').click();
  await area('area-0').getByRole('button', { name: 'Edit block' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(area('area-0')).toContainText('Write down what you learn here.');
  await expect(area('area-0')).not.toContainText('Plants turn light into sugar.');

  await expect(page.getByText('Edit block', { exact: true })).toHaveCount(0);
  await snap(page, 'newcomer-07-after-deletion');
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByRole('button').filter({ hasText: 'Photosynthesis' });
  await expect(card).toContainText(/Created \w+ \d{1,2}, \d{4} \d{2}:\d{2}/);
  await expect(card).toContainText(/Updated \w+ \d{1,2}, \d{4} \d{2}:\d{2}/);
  await snap(page, 'newcomer-08-list-with-note');
});
