import { directStore, openSignedIn } from './helpers';
import { HAND_BUILT, actAsClientFirm, keptCard, keptRecord, openSavedForms, pressSend, showsAnswer } from './fixtures/kept-records';
import { keptReports, memberWithSites } from './fixtures/report-forms';
import { expect, test } from './server';

const KEPT_MESSAGE = 'It is kept on this device: send it again once you are online, from this page or from Saved Forms.';

// Each test's browser context is a fresh session: nothing of the app is cached but what its pages
// have fetched so far, so the send's overlay and alerts meet the network the way a guard's first
// send on a new phone browser does.
test.describe('a hand-built report sent offline in a fresh session', () => {
  for (const form of HAND_BUILT) {
    test(`${form.definition.kind} (${form.path}): kept with a word, and arrives once when the network is back`, async ({ page, context, backend }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const { member, site } = await memberWithSites(backend);
      const restore = form.path === '/brindlemoor' ? await actAsClientFirm(page, backend, member, site.key) : () => undefined;
      try {
        const record = keptRecord(form, member, site, 'Sent offline');
        const key = record.key as string;
        await openSignedIn(page, backend, member, { [key]: record });
        await openSavedForms(page);
        await keptCard(page, form.title, 'NORTH GATE').getByRole('button', { name: 'Edit' }).click();
        await showsAnswer(page, 'Sent offline');

        await context.setOffline(true);
        await pressSend(page, form);
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('OOPS something went wrong');
        await expect(alert).toContainText(KEPT_MESSAGE);
        await alert.getByRole('button', { name: 'OK' }).click();
        expect(await keptReports(page)).toEqual([key]);
        expect(directStore(backend).get(`${form.definition.collection}/${key}`)).toBeNull();

        // Back online, a second and third press while the send runs do nothing more.
        await context.setOffline(false);
        const writes: string[] = [];
        page.on('request', (r) => {
          if (r.url().endsWith('/api/docs/write') && r.postData()?.includes(key)) writes.push(r.url());
        });
        await pressSend(page, form);
        if (form.definition.variant === 'edit') {
          const send = page.locator('ion-footer ion-button.footer-send');
          for (let i = 0; i < 2; i++) await send.click({ force: true, noWaitAfter: true, timeout: 1000 }).catch(() => undefined);
        }
        await expect(page.getByText(form.definition.sentToast).first()).toBeVisible();
        await page.waitForURL(/\/form-menu$/);

        const sent = directStore(backend).query({ collection: form.definition.collection, where: [{ field: 'companyId', op: '==', value: member.companyId }] });
        expect(sent.map((d) => d.data['key'])).toEqual([key]);
        expect(writes).toHaveLength(1);
        expect(await keptReports(page)).toEqual([]);
        await openSavedForms(page);
        await expect(page.locator('app-saved-forms .empty')).toHaveText(/No Saved Forms\s+Available/);
      } finally {
        restore();
      }
    });
  }
});
