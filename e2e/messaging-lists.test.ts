/*
 * Browser tests of two long lists, bug reports and open tasks, in a phone-sized viewport. Each
 * test writes its records straight through the store, signs a member in and checks that fewer than
 * 60 rows are drawn at first. It then hands over to the scrolling helper, which wheels until the
 * full number is in the page. Only then does it act on a record at or near the end and compare the
 * page with the store.
 */
import type { Locator, Page } from '@playwright/test';
import { directStore, openSignedIn, registerMember } from './helpers';
import { PHONE } from './office-helpers';
import { expect, test } from './server';

/**
 * Three digits keep labels distinct under substring matching: 7 gives "REPORTER 007", whereas an
 * unpadded "REPORTER 2" would also match "REPORTER 298".
 */
const numbered = (prefix: string, i: number) => `${prefix} ${String(i).padStart(3, '0')}`;

/** Wheels down the page, as a person does, until `total` rows are drawn; each turn must draw more. */
async function scrollToEnd(page: Page, rows: Locator, total: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // screen, over the list.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  // Sixty turns is the ceiling, so a list that grows too slowly ends in the count check below and
  // not in an endless loop.
  for (let turn = 0; turn < 60 && (await rows.count()) < total; turn++) {
    const drawn = await rows.count();
    // a person keeps turning the wheel until more shows
    // the last rows may come between the two counts: reaching the total ends the turn too
    await expect
      .poll(async () => {
        // The wheel turns again on each poll, because a turn made while the page is already at its
        // bottom moves nothing until more rows arrive.
        await page.mouse.wheel(0, 20_000);
        const now = await rows.count();
        // If the loop test saw 299 rows and `drawn` then read 300, `now > drawn` could never
        // become true; the first half of the condition covers that.
        return now >= total || now > drawn;
      })
      .toBe(true);
  }
  // The loop also stops above the total, so this exact count is what catches a row drawn twice.
  await expect(rows).toHaveCount(total);
}

test.describe('long message lists on a phone', () => {
  test.use({ viewport: PHONE });

  test('the bug desk draws a screenful of 300 reports under its phone header and reaches the last by scrolling', async ({ page, backend }) => {
    test.setTimeout(120_000);
    const desk = await registerMember(backend, { name: 'Dana Desk', type: 'Owner' });
    backend.app.config.operatorAccountIds.push(desk.uid);
    const store = directStore(backend);
    for (let i = 0; i < 300; i++) {
      const key = `bug-${String(i).padStart(3, '0')}`;
      // Months are cut at 28 days so that each date exists: report 27 gets 2024/01/28, report 28
      // gets 2024/02/01 and report 299 gets 2024/11/20.
      const day = `2024/${String(1 + Math.floor(i / 28)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`;
      store.set(`Bugs/${key}`, { key, dateStamp: day, details: 'Map stays grey', image: '', user: numbered('REPORTER', i), email: 'r@example.com', contact: '0', company: 'Acme', type: 'Supervisor' });
    }
    await openSignedIn(page, backend, desk);
    await page.goto('/bugs');

    const bugs = page.locator('app-bugs');
    // the phone toolbar: the menu button, the way back and the title
    await expect(bugs.locator('ion-toolbar ion-title')).toHaveText('BUG REPORTS');
    await expect(bugs.locator('ion-toolbar ion-menu-button')).toBeVisible();
    await expect(bugs.locator('ion-toolbar ion-back-button')).toBeVisible();

    const rows = bugs.locator('ion-row.bug');
    await expect(rows.first()).toContainText('REPORTER 000');
    // `count()` does not wait, so it is read only after the first row has shown; before that, zero
    // would pass as well.
    expect(await rows.count()).toBeLessThan(60);
    await scrollToEnd(page, rows, 300);
    await expect(rows.last()).toContainText('REPORTER 299');

    // a report deleted from far down the list goes, and the rest stay drawn
    await rows.filter({ hasText: 'REPORTER 298' }).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(rows.filter({ hasText: 'REPORTER 298' })).toHaveCount(0);
    await expect(rows).toHaveCount(299);
    expect(store.query({ collection: 'Bugs' })).toHaveLength(299);
  });

  test('an Account Admin with 120 open tasks, opened from the menu, draws some, scrolls to all and completes the last', async ({ page, backend }) => {
    test.setTimeout(120_000);
    const cal = await registerMember(backend, { name: 'Cal Admin', type: 'Account Admin' });
    const store = directStore(backend);
    for (let i = 0; i < 120; i++) {
      const key = `task-${String(i).padStart(3, '0')}`;
      store.set(`tasks/${key}`, { key, adminId: cal.uid, userKey: 'someone', name: numbered('SENDER', i), description: `Task number ${i}`, isCompleted: false, date: '2024/05/01' });
    }
    await openSignedIn(page, backend, cal);
    // the menu entry carries the count of open tasks, so it is found by its text alone
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
    const entry = page.locator('ion-menu ion-item.menu-entry', { hasText: 'VIEW TASKS' });
    // Waiting for 120 here means the tasks have reached the client before the list is opened.
    await expect(entry.locator('ion-badge')).toHaveText('120');
    await entry.click();
    await page.waitForURL(/\/view-tasks$/);

    const view = page.locator('app-view-tasks');
    await expect(view.locator('ion-toolbar ion-title')).toHaveText('View Tasks');
    const cards = view.locator('ion-card.task');
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeLessThan(60);
    await scrollToEnd(page, cards, 120);

    const last = cards.last();
    // The name is read before completing, because `last` is looked up afresh on each use and
    // points to another card once this one has gone.
    const sender = (await last.locator('ion-card-title').textContent())!.replace('From: ', '').trim();
    await last.getByRole('button', { name: 'Complete' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Updated successfully' })).toBeVisible();
    await expect(cards).toHaveCount(119);
    await expect(cards.filter({ hasText: `From: ${sender}` })).toHaveCount(0);
    const done = store.query({ collection: 'tasks' }).filter((d) => d.data['isCompleted'] === true);
    // Comparing the whole list of completed names shows that this task was completed and no
    // neighbour with it.
    expect(done.map((d) => d.data['name'])).toEqual([sender]);
  });
});
