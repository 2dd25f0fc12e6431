import { expect, type Locator, type Page } from '@playwright/test';

/** Scrolls with the wheel, as a person would, until `done` holds or the list stops growing. */
async function scrollUntil(page: Page, rows: Locator, done: () => Promise<boolean>): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  for (let step = 0; step < 100 && !(await done()); step++) {
    const drawn = await rows.count();
    await page.mouse.wheel(0, 100_000);
    await expect.poll(async () => (await done()) || (await rows.count()) > drawn).toBe(true);
  }
}

/** Scrolls until the row with the text is drawn, and brings it into sight. */
export async function scrollUntilDrawn(page: Page, rows: Locator, text: string | RegExp): Promise<Locator> {
  const target = rows.filter({ hasText: text });
  await scrollUntil(page, rows, async () => (await target.count()) > 0);
  await target.first().scrollIntoViewIfNeeded();
  await expect(target.first()).toBeVisible();
  return target.first();
}

/** Scrolls until `total` rows are drawn. */
export async function scrollUntilAll(page: Page, rows: Locator, total: number): Promise<void> {
  await scrollUntil(page, rows, async () => (await rows.count()) >= total);
  await expect(rows).toHaveCount(total);
}
