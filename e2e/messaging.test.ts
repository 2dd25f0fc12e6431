/*
 * End-to-end tests of the ways members and the vendor's desk reach each other: chats, tasks,
 * uniform orders, bug reports, news and help topics. A test usually drives one signed-in page and
 * checks the result through the direct store. Where a second person is needed, that person is
 * either a document client signed in over HTTP or a page in a browser context of its own. The
 * direct store seeds and inspects data, while the signed-in client shows what the back end allows
 * that member. Members have to be registered, and their records adjusted, before their page is
 * opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import WebSocket from 'ws';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../src/app/backend/embedded/documents';
import { directStore, openSignedIn, pdfText, registerMember, type Member, type TestBackend } from './helpers';
import { expect, test, type RunningBackend } from './server';

/** The back end as the member would reach it from another device. */
async function asMember(backend: TestBackend, member: Member): Promise<EmbeddedDocuments> {
  // Signs in over HTTP with the member's own password, so what the returned client reads and
  // writes is done under that member's rights, unlike the direct store.
  const res = await fetch(`${backend.url}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  // Stops here with the status, since a refused sign-in would otherwise surface later as a
  // puzzling error from a client without a usable token.
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const { idToken } = (await res.json()) as { idToken: string };
  // The one token from this sign-in is handed out on each request and is not renewed. The socket
  // class comes from `ws` because this code runs in Node; the cast only bridges the two type
  // declarations.
  return new EmbeddedDocuments({ baseUrl: backend.url, getToken: async () => idToken }, WebSocket as unknown as LiveSocketConstructor);
}

/** One of the vendor's desk accounts. */
async function registerOperator(backend: RunningBackend): Promise<Member> {
  const desk = await registerMember(backend, { name: 'Dana Desk', type: 'Owner' });
  // The uid exists only once the member is registered, so the running back end's list is extended
  // afterwards, and before the desk signs in.
  backend.app.config.operatorAccountIds.push(desk.uid);
  return desk;
}

/** A picture drawn in the browser, as PNG bytes. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the browser and cannot see this function's variables, so the size
  // travels as an argument. The picture comes back as base64 text because the result of `evaluate`
  // has to be serialisable, and is turned into bytes in Node.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#33c';
      // The second rectangle covers the middle half each way: in a 900 by 600 picture it starts at
      // 225, 150 and measures 450 by 300.
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a header, a comma and the payload; only the part after the comma is base64.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The size of an image data URL as the browser decodes it. */
function imageSize(page: Page, dataUrl: string): Promise<{ width: number; height: number }> {
  // Decoding is left to the browser, so a string that merely looks like an image is rejected
  // through `onerror` and the test fails instead of hanging. The natural size is that of the
  // picture itself, independent of layout.
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('not an image'));
        image.src = src;
      }),
    dataUrl,
  );
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Anchored at the start only, because a badge with a count may follow the title in the entry's
 * text. The title goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const menuEntry = (page: Page, title: string) => page.locator('ion-menu ion-item.menu-entry', { hasText: new RegExp(`^${title}`) });

async function openMenuGroup(page: Page, title: string): Promise<void> {
  // Anchored at both ends, so that "CHAT" opens the group of that name and does not match a longer
  // title containing the word.
  await page.locator('ion-menu ion-item.group-header', { hasText: new RegExp(`^${title}$`) }).click();
}

async function newPage(browser: Browser): Promise<Page> {
  // A context has its own cookies and storage, which lets two members be signed in side by side.
  // The caller closes it when done.
  const context = await browser.newContext();
  return context.newPage();
}

test.describe('support chat', () => {
  test("a person's photo message reaches the desk, the desk's answers arrive live with read marks, and the menu count clears", async ({ page, backend }) => {
    const ann = await registerMember(backend, { name: 'Ann Guard', type: 'Supervisor' });
    // The desk has no page in this test: it writes through its own signed-in client, so its
    // answers pass the back end's rules and reach the page live.
    const desk = await asMember(backend, await registerOperator(backend));
    const store = directStore(backend);
    const thread = `chats/${ann.uid}/messages`;

    await openSignedIn(page, backend, ann);
    await openMenuGroup(page, 'CHAT');
    await expect(menuEntry(page, 'SUPPORT CHAT')).toBeVisible();
    // an answer waiting before the chat is opened counts on the menu
    await desk.set(`${thread}/2024-01-01@09$00:00`, {
      key: '2024-01-01@09$00:00', message: 'Welcome back, Ann', date: '2024/01/01', time: '09:00', read: false, fromUser: false,
    });
    await expect(menuEntry(page, 'SUPPORT CHAT').locator('ion-badge')).toHaveText('1');

    await menuEntry(page, 'SUPPORT CHAT').click();
    await expect(page).toHaveURL(/\/chat$/);
    const chat = page.locator('app-chat');
    await expect(chat.locator('.top-bar h1')).toHaveText('Chat To Support');
    const bubbles = chat.locator('.bubble');
    await expect(bubbles.first()).toContainText('Hello! Welcome to Quarden! What can we help you with?');
    // another day's answer shows its time and then its date
    await expect(bubbles.nth(1)).toContainText('Welcome back, Ann');
    await expect(bubbles.nth(1).locator('.stamp')).toHaveText('09:00 1/01/24');
    // opening the chat marks it read, and the count goes
    await expect.poll(() => store.get(`${thread}/2024-01-01@09$00:00`)?.data['read']).toBe(true);
    await expect(menuEntry(page, 'SUPPORT CHAT').locator('ion-badge')).toHaveCount(0);

    const send = chat.getByRole('button', { name: 'Send' });
    // With neither text nor a photo there is nothing to send. Either one is enough to enable the
    // button, as the photo sent alone at the end shows.
    await expect(send).toHaveAttribute('disabled');
    // The file is put straight into the input, without a file dialog. At 900 by 600 it is well
    // above the 300-pixel bound checked below, so an unscaled picture would fail.
    await chat.locator('input[type=file]').setInputFiles({ name: 'gate.png', mimeType: 'image/png', buffer: await pngOf(page, 900, 600) });
    // The note tells that the picture has been taken in; sending before it appears could leave the
    // photo out of the message.
    await expect(chat.getByText('Image attached...')).toBeVisible();
    await chat.getByRole('textbox', { name: 'Your message...' }).fill('The gate camera is down');
    await send.click();
    await expect(toast(page, 'Message Send')).toBeVisible();
    // The note has to go after sending, or the same photo would seem to be attached to the next
    // message too.
    await expect(chat.getByText('Image attached...')).toHaveCount(0);

    const own = bubbles.filter({ hasText: 'The gate camera is down' });
    await expect(own).toHaveClass(/my-message/);
    await expect(own.locator('img.photo')).toBeVisible();
    await expect(own.getByRole('img', { name: 'Sent' })).toBeVisible();
    // The thread holds both sides of the talk; `fromUser` picks out what Ann sent and leaves the
    // seeded answer aside.
    const [stored] = store.query({ collection: thread, where: [{ field: 'fromUser', op: '==', value: true }] });
    expect(stored.data).toMatchObject({ message: 'The gate camera is down', userId: ann.uid, read: false });
    const photo = String(stored.data['attachment']);
    // A PNG went in and a JPEG data URL is stored, so the picture was re-encoded on its way and
    // lies inside the message record itself.
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    const size = await imageSize(page, photo);
    // Only the longer side is bounded: 300 by 200 would pass for this picture, 450 by 300 would
    // not.
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(300);

    // the desk reads it: the tick turns double where the bubble stands
    const ownKey = String(stored.data['key']);
    // Updating just this field leaves the text and photo of the record as they were. The locator
    // `own` is resolved again on each use, so it follows the bubble through the redraw.
    await desk.update(`${thread}/${ownKey}`, { read: true });
    await expect(own.getByRole('img', { name: 'Read' })).toBeVisible();
    // The index is checked again because a changed record must replace its bubble in place, not
    // add a second one or move it.
    await expect(bubbles.nth(2)).toContainText('The gate camera is down');

    // an answer while the chat is open shows at once and is marked read at once
    const later = '2099-01-01@10$00:00';
    await desk.set(`${thread}/${later}`, { key: later, message: 'A technician is on the way', date: '2099/01/01', time: '10:00', read: false, fromUser: false });
    await expect(bubbles.nth(3)).toContainText('A technician is on the way');
    await expect(bubbles.nth(3)).toHaveClass(/other-message/);
    // The chat is already open here, so marking as read has to be triggered by the arrival and not
    // by entering the page.
    await expect.poll(() => store.get(`${thread}/${later}`)?.data['read']).toBe(true);

    // a photo alone is sent too
    await chat.locator('input[type=file]').setInputFiles({ name: 'more.png', mimeType: 'image/png', buffer: await pngOf(page, 200, 100) });
    await send.click();
    // The five are the greeting, the early answer, Ann's text with a photo, the answer dated 2099
    // and the photo alone, at indexes 0 to 4.
    await expect(bubbles).toHaveCount(5);
    await expect(bubbles.nth(4).locator('img.photo')).toBeVisible();
  });

  test('the sales chat of an administrator on a 1024-pixel window takes the phone footer, with photos from the gallery', async ({ page, backend }) => {
    // The size is set before the page is opened, so the layout is chosen for 1024 pixels from the
    // start.
    await page.setViewportSize({ width: 1024, height: 768 });
    const ada = await registerMember(backend, { name: 'Ada Admin', type: 'Account Admin' });
    const store = directStore(backend);
    await openSignedIn(page, backend, ada);
    await openMenuGroup(page, 'CHAT');
    await menuEntry(page, 'SALES CHAT').click();
    await expect(page).toHaveURL(/\/chat-sales$/);
    const chat = page.locator('app-chat-sales');
    await expect(chat.locator('.top-bar h1')).toHaveText('Chat To Sales');

    await chat.getByRole('textbox', { name: 'Your message...' }).fill('Price for 20 body cameras?');
    await chat.getByRole('button', { name: 'Send' }).click();
    // The wording differs by one letter from the support chat's toast, "Message Send", so the two
    // texts cannot be swapped between the tests.
    await expect(toast(page, 'Message Sent')).toBeVisible();
    await expect(chat.locator('.bubble', { hasText: 'Price for 20 body cameras?' })).toBeVisible();
    // Both chats live under the same `chats` document and differ only in the subcollection.
    // Checking that `messages` stays empty proves that a sales question does not land in the
    // support thread.
    expect(store.query({ collection: `chats/${ada.uid}/sales-messages` }).map((d) => d.data['message'])).toEqual(['Price for 20 body cameras?']);
    expect(store.query({ collection: `chats/${ada.uid}/messages` })).toHaveLength(0);

    await chat.getByRole('button', { name: 'Attach photo' }).click();
    // The wait is set up before the click that opens the chooser and awaited after it; started
    // later, it could miss the event.
    const choosing = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose photo from Gallery' }).click();
    await (await choosing).setFiles({ name: 'brochure.png', mimeType: 'image/png', buffer: await pngOf(page, 640, 480) });
    await expect(chat.getByText('Image attached...')).toBeVisible();
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(chat.locator('.bubble img.photo')).toBeVisible();
    // The text-only message must store an empty attachment for the count of one to hold:
    // `filter(Boolean)` drops an empty string, but a missing field would become the word
    // "undefined" and be counted.
    const photos = store.query({ collection: `chats/${ada.uid}/sales-messages` }).map((d) => String(d.data['attachment'])).filter(Boolean);
    expect(photos).toHaveLength(1);
    expect(photos[0]).toMatch(/^data:image\/jpeg;base64,/);
  });

  test('the support page offers mail, telephone and the live chat', async ({ page, backend }) => {
    const ann = await registerMember(backend);
    await openSignedIn(page, backend, ann);
    await page.goto('/support');
    const support = page.locator('app-support');
    await expect(support.getByText('CONTACT US')).toBeVisible();
    // The links are told apart by position, mail first and telephone second. The number must start
    // with a plus sign, the international form.
    await expect(support.getByRole('link').first()).toHaveAttribute('href', /^mailto:/);
    await expect(support.getByRole('link').nth(1)).toHaveAttribute('href', /^tel:\+/);
    await support.getByRole('button', { name: 'LIVE CHAT WITH SUPPORT' }).click();
    await expect(page).toHaveURL(/\/chat$/);
  });
});

test.describe('tasks', () => {
  test('a Supervisor sends a task with a file; the Account Admin sees it live, opens the file and completes it', async ({ page, browser, backend }) => {
    const sam = await registerMember(backend, { name: 'Sam Supervisor', type: 'Supervisor' });
    const cal = await registerMember(backend, { name: 'Cal Admin', type: 'Account Admin' });
    const store = directStore(backend);
    // one company for both
    store.set(`users/${cal.uid}`, { ...cal.user, companyId: sam.companyId });
    // The member object in hand is brought in line with the stored record before it goes to the
    // sign-in helper.
    cal.user = { ...cal.user, companyId: sam.companyId };

    const admin = await newPage(browser);
    await openSignedIn(admin, backend, cal);
    await expect(menuEntry(admin, 'VIEW TASKS')).toBeVisible();
    await menuEntry(admin, 'VIEW TASKS').click();
    // The administrator's list is open and empty before the task exists, so the card seen later
    // can only have arrived live; that page is not reloaded in between.
    await expect(admin.locator('app-view-tasks').getByText('You have no tasks')).toBeVisible();

    await openSignedIn(page, backend, sam);
    await menuEntry(page, 'ADMIN TASK').click();
    const form = page.locator('app-admin-task');
    // The date is filled in beforehand, so the refusal that follows concerns the other fields.
    await expect(form.getByRole('textbox', { name: 'Date' })).toHaveValue(/^\d{4}\/\d{2}\/\d{2}$/);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Fill in all fields')).toBeVisible();

    await form.getByRole('textbox', { name: 'Description' }).fill('Replace the padlock at gate 4');
    // The content is a short text under a PDF name and type. It is not opened as a document, only
    // compared with what is served later.
    await form.locator('input[type=file]').setInputFiles({ name: 'padlock quote.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 quote') });
    await form.locator('ion-select').click();
    // The options open in a popover outside the form's element, so they are looked up from the
    // page.
    await page.locator('ion-popover ion-radio', { hasText: 'Cal Admin' }).click();
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Task sent!')).toBeVisible();
    await expect(page).toHaveURL(/\/form-menu$/);

    const [task] = store.query({ collection: 'tasks', where: [{ field: 'adminId', op: '==', value: cal.uid }] });
    // The record mixes two people: `name` and `userKey` belong to the sender, `email` to the
    // administrator who receives the task.
    expect(task.data).toMatchObject({ description: 'Replace the padlock at gate 4', name: 'Sam Supervisor', userKey: sam.uid, email: cal.email, isCompleted: false });

    // live on the open list, and counted on the menu
    const list = admin.locator('app-view-tasks');
    const card = list.locator('ion-card', { hasText: 'From: Sam Supervisor' });
    await expect(card).toContainText('Replace the padlock at gate 4');
    await expect(menuEntry(admin, 'VIEW TASKS').locator('ion-badge')).toHaveText('1');
    // A plain task has no order form to print, so it lacks the button that the uniform order shows
    // in a later test.
    await expect(card.getByRole('button', { name: 'Download PDF' })).toHaveCount(0);

    // Listening on the context catches the request whichever of its pages makes it, a new tab
    // included. The wait starts before the click so the request cannot slip by.
    const opened = admin.context().waitForEvent('request', (r) => r.url().includes('/files/'));
    await card.getByRole('button', { name: 'View Attachment' }).click();
    const request = await opened;
    // `new URL` with a base resolves a relative stored path against the back end and leaves an
    // absolute address as it is, so both forms compare correctly.
    expect(request.url()).toBe(new URL(String(task.data['document']), backend.url).href);
    const served = await fetch(request.url());
    // The `attachment` disposition makes a browser save the file instead of showing it as a page
    // of the site.
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(await served.text()).toBe('%PDF-1.4 quote');

    await card.getByRole('button', { name: 'Complete' }).click();
    await expect(toast(admin, 'Updated successfully')).toBeVisible();
    await expect(list.getByText('You have no tasks')).toBeVisible();
    // The stored record is looked up by the task's own key, and the completion time must carry
    // hours and minutes, unlike the date on the form.
    expect(store.get(`tasks/${task.data['key']}`)?.data).toMatchObject({ isCompleted: true, dateCompleted: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/) });
    await expect(menuEntry(admin, 'VIEW TASKS').locator('ion-badge')).toHaveCount(0);
    // The `page` fixture is closed by the test runner; this context was opened by the test and is
    // closed by it.
    await admin.context().close();
  });
});

test.describe('tasks without a recipient', () => {
  test('a company without a task-receiving administrator offers no form; an Owner is never a recipient', async ({ page, backend }) => {
    const sam = await registerMember(backend, { name: 'Sam Supervisor', type: 'Supervisor' });
    const olga = await registerMember(backend, { name: 'Olga Owner', type: 'Owner' });
    // Olga joins Sam's company, so the company does have a member above Supervisor. The empty
    // result therefore shows that an Owner is left out, not that nobody else was there.
    directStore(backend).set(`users/${olga.uid}`, { ...olga.user, companyId: sam.companyId });
    await openSignedIn(page, backend, sam);
    await menuEntry(page, 'ADMIN TASK').click();
    const form = page.locator('app-admin-task');
    await expect(form.getByText('There are no admins!')).toBeVisible();
    // Checked after the notice has appeared; on a page still loading, a count of zero would prove
    // nothing.
    await expect(form.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  });
});

test.describe('uniform orders', () => {
  test("a uniform order prints the same PDF each time, and a completion the back end did not take keeps the task", async ({ page, backend }) => {
    const cal = await registerMember(backend, { name: 'Cal Admin', type: 'Account Admin' });
    const store = directStore(backend);
    const key = crypto.randomUUID();
    // `inputs` describes the fields and `newFormObj` holds the answers, joined by `fieldName`: the
    // entry named "shirt" prints its label "Shirt size" with the value "XL" taken from
    // `newFormObj.shirt`.
    store.set(`tasks/${key}`, {
      key, date: '2025/03/02', description: 'Uniform Order', adminId: cal.uid, name: 'UNIFORM ORDER', userKey: 'someone', email: 'sam@example.com',
      isSeen: false, isCompleted: false,
      inputs: [{ fieldName: 'shirt', label: 'Shirt size', controlType: 'select', items: ['M', 'XL'] }],
      newFormObj: { key: 'r1', shirt: 'XL', companyId: cal.companyId, user: 'Sam Supervisor', date: '2025/03/02', time: '08:30' },
    });
    await openSignedIn(page, backend, cal);
    await page.goto('/view-tasks');
    const card = page.locator('app-view-tasks ion-card', { hasText: 'From: UNIFORM ORDER' });
    await expect(card).toContainText('Uniform Order');
    // An array demands exactly these buttons in this order, so an attachment button on a task
    // without a document would fail here.
    await expect(card.locator('ion-button')).toHaveText(['Complete', 'Download PDF']);

    const texts: string[] = [];
    // The second round shows whether building the first PDF altered the task held by the page; a
    // changed label or value would make the texts differ.
    for (const n of [1, 2]) {
      const downloading = page.waitForEvent('download');
      await card.getByRole('button', { name: 'Download PDF' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('ovk-tr.pdf');
      const file = path.join(backend.dataDir, `uniform-${n}.pdf`);
      await download.saveAs(file);
      texts.push(await pdfText(fs.readFileSync(file)));
    }
    expect(texts[0]).toContain('UNIFORM ORDER');
    expect(texts[0]).toContain('Shirt size');
    expect(texts[0]).toContain('XL');
    // The extracted text is compared and not the bytes, so details of the file that are not
    // printed play no part.
    expect(texts[1]).toBe(texts[0]);

    // the write does not reach the back end: the task stays, and the page says so
    await page.route('**/api/docs/write', (route) => route.abort());
    await card.getByRole('button', { name: 'Complete' }).click();
    await expect(toast(page, 'The task could not be completed')).toBeVisible();
    // The loading overlay must go after a failure too, since it would cover the page and block the
    // second attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card).toBeVisible();
    expect(store.get(`tasks/${key}`)?.data['isCompleted']).toBe(false);
    await page.unroute('**/api/docs/write');
    // The same card is used without a reload, which shows that the failed attempt left it in
    // working order.
    await card.getByRole('button', { name: 'Complete' }).click();
    await expect(page.locator('app-view-tasks').getByText('You have no tasks')).toBeVisible();
  });
});

test.describe('bug reports', () => {
  test("a report with its screenshot reaches the desk's list, which opens and deletes it; a plain user is refused", async ({ page, browser, backend }) => {
    const ann = await registerMember(backend, { name: 'Ann Guard', type: 'Supervisor' });
    const deskMember = await registerOperator(backend);
    // The cast only tells the compiler about `delete`; it adds nothing at run time.
    const store = directStore(backend) as ReturnType<typeof directStore> & { delete(path: string): void };
    // bug reports are the desk's, of every company: take away any an earlier test of this back end left
    for (const bug of store.query({ collection: 'Bugs' })) store.delete(bug.path);

    await openSignedIn(page, backend, ann);
    await page.goto('/bug/new');
    const form = page.locator('app-bug');
    await expect(form.getByText('Hi Ann Guard,')).toBeVisible();
    // a record without a permission shows no title bar
    await expect(form.getByText('Report a Bug')).toHaveCount(0);
    await form.getByRole('textbox', { name: 'DESCRIPTION *' }).fill('The map stays grey after sign-in');
    // a slow upload: the report must still carry its screenshot
    await page.route('**/files?*', async (route) => {
      // Each matching request is held for 1.5 seconds and then passed on unchanged, so the click
      // on Submit falls while the upload is still under way.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await form.locator('input[type=file]').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await pngOf(page, 1200, 800) });
    // sent at once: the report waits for its screenshot
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Bug Report Sent!')).toBeVisible();
    await page.unroute('**/files?*');
    // Taking the first record is enough because the collection was emptied at the start of the
    // test.
    const [report] = store.query({ collection: 'Bugs' });
    expect(report.data).toMatchObject({ details: 'The map stays grey after sign-in', user: 'Ann Guard', email: ann.email, type: 'Supervisor' });
    const image = String(report.data['image']);
    expect(image).toContain(`/files/`);
    const shot = await fetch(new URL(image, backend.url));
    // The chosen file was a PNG, so the JPEG type shows that the stored picture is a converted
    // one.
    expect(shot.headers.get('content-type')).toBe('image/jpeg');
    // Reading the body to its end lets Node release the connection, although the bytes are not
    // needed.
    await shot.arrayBuffer();

    // the plain user's own list stays empty: the back end refuses it
    await page.goto('/bugs');
    // The column heading proves the list page has been drawn, so the zero rows that follow are a
    // result and not a page still loading.
    await expect(page.locator('app-bugs').getByText('DATE STAMP')).toBeVisible();
    await expect(page.locator('app-bugs ion-row.bug')).toHaveCount(0);
    const annDb = await asMember(backend, ann);
    // An empty list could also come from the page hiding rows. Asking as Ann without the page
    // shows that the refusal is the back end's.
    await expect(annDb.query({ collection: 'Bugs' })).rejects.toMatchObject({ code: 'permission-denied' });

    const desk = await newPage(browser);
    await openSignedIn(desk, backend, deskMember);
    await desk.goto('/bugs');
    const rows = desk.locator('app-bugs ion-row.bug');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Ann Guard');
    await expect(rows.first()).toContainText(ann.email);
    // The pattern leaves the day open because the report bears the date of the test run.
    await expect(rows.first()).toContainText(/\d{1,2}\/\d{1,2}\/\d{2}, 12:00 AM/);

    await rows.first().getByRole('button', { name: 'Open' }).click();
    await expect(desk).toHaveURL(/\/bug\/view$/);
    const opened = desk.locator('app-bug');
    // Dana is signed in here, yet the greeting names Ann: the opened report shows the details of
    // the person who wrote it.
    await expect(opened.getByText('Hi Ann Guard,')).toBeVisible();
    await expect(opened.getByRole('textbox', { name: 'DESCRIPTION *' })).toHaveValue('The map stays grey after sign-in');

    await desk.goto('/bugs');
    await desk.locator('app-bugs ion-row.bug').first().getByRole('button', { name: 'Delete' }).click();
    await desk.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(toast(desk, 'Report Successfully Deleted!')).toBeVisible();
    await expect(desk.locator('app-bugs ion-row.bug')).toHaveCount(0);
    expect(store.query({ collection: 'Bugs' })).toHaveLength(0);
    // This address served the picture earlier in the test, so a 404 now means that deleting the
    // report removed its file as well.
    const gone = await fetch(new URL(image, backend.url));
    expect(gone.status).toBe(404);
    await gone.arrayBuffer();
    await desk.context().close();
  });
});

test.describe('news and help', () => {
  test('a person without the permission cannot post news; one with it can', async ({ page, backend }) => {
    const ann = await registerMember(backend, { type: 'Account Admin' });
    const store = directStore(backend);
    await openSignedIn(page, backend, ann);
    await page.goto('/add-news');
    const news = page.locator('app-add-news');
    await expect(news.getByText('Ooops! You do not have access to view this page!')).toBeVisible();
    // The button can be clicked even on the refused page, so the click itself has to come to
    // nothing.
    await news.getByRole('button', { name: 'Add News' }).click();
    expect(store.query({ collection: 'news' })).toHaveLength(0);
    // nor through the back end itself
    const annDb = await asMember(backend, ann);
    await expect(annDb.add('news', { timeStamp: '2025/01/01', date: '2025/01/01', details: 'Free uniforms' })).rejects.toMatchObject({ code: 'permission-denied' });

    // granted while the page is open: the form shows at once
    store.set(`users/${ann.uid}`, { ...ann.user, permission: true });
    await expect(news.getByText('Add News Item')).toBeVisible();
    await news.getByRole('button', { name: 'Add News' }).click();
    await expect(page.locator('ion-alert').getByText('Invalid Form')).toBeVisible();
    // The alert lies over the form and must be dismissed before the field can be filled.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await news.getByRole('textbox', { name: 'Details *' }).fill('New radios arrive on Monday');
    await news.getByRole('button', { name: 'Add News' }).click();
    await expect(toast(page, 'News Item Successfully Added!')).toBeVisible();
    const [item] = store.query({ collection: 'news' });
    // `toEqual` allows no fields beyond these three, and `date` must repeat the time stamp of the
    // same record.
    expect(item.data).toEqual({ timeStamp: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/), date: item.data['timeStamp'], details: 'New radios arrive on Monday' });
  });

  test('help topics of the desktop set open one by one, those without an order last', async ({ page, backend }) => {
    const store = directStore(backend);
    store.set('videos/v1', { title: 'Sending a report', description: 'Fill in a form and send it.', video: '', cover: '', order: 2, type: 'web' });
    store.set('videos/v2', { title: 'Signing in', description: 'Use your e-mail address.', video: '/assets/none.mp4', cover: '', order: 1, type: 'web' });
    store.set('videos/v3', { title: 'Printing', description: 'Open the PDF.', video: '', cover: '', type: 'web' });
    // With order 0 this topic would come first if it were listed at all, so its absence below
    // shows that the type is filtered.
    store.set('videos/v4', { title: 'Phone only', description: 'x', video: '', cover: '', order: 0, type: 'app' });
    const ann = await registerMember(backend);
    await openSignedIn(page, backend, ann);
    await menuEntry(page, 'HOW TO').click();
    const howTo = page.locator('app-how-to');
    // Order 1 comes before order 2, and "Printing", which has no order, goes last; treating the
    // missing value as 0 would put it first.
    await expect(howTo.locator('.topic-row h3')).toHaveText(['Signing in', 'Sending a report', 'Printing']);
    await howTo.locator('.topic-row', { hasText: 'Sending a report' }).click();
    await expect(howTo.getByText('Fill in a form and send it.')).toBeVisible();
    // An empty `video` must give no player at all, not one without a source.
    await expect(howTo.locator('video')).toHaveCount(0);
    await howTo.locator('.topic-row', { hasText: 'Signing in' }).click();
    // The `#t=0.3` fragment asks the browser to start 0.3 seconds in; it is added to the stored
    // address for display.
    await expect(howTo.locator('video source')).toHaveAttribute('src', '/assets/none.mp4#t=0.3');
    // The first topic is still open after the second was clicked, so opening one does not close
    // another.
    await expect(howTo.getByText('Fill in a form and send it.')).toBeVisible();
  });
});
