import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** Opens the app, gives consent and waits for the home screen's practice menu. */
export async function openHome(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: '同意并进入' }).click();
  await page.getByText('趣学五十音').first().waitFor({ timeout: 10_000 });
}

/** Bottom bar items are buttons labelled with their texts. */
export function bottomItem(page: Page, label: '五十音' | '练习' | '日推') {
  return page.getByRole('button', { name: label, exact: true });
}
