/*
 * Takes vehicles and work orders through their life in the browser and checks the stored documents
 * after the main steps. The fleet tests seed vehicles straight into the store, reach the list by
 * the menu, and cover paging, search, editing, deleting and the refusals a Supervisor meets. The
 * work order tests follow an order from Pending through In Progress to Closed, with signatures
 * drawn on a canvas. Refusals are provoked by changing the user or the order in the store while
 * the page is open, then undone to see that the same page can still finish its work.
 */
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, pathOf, registerMember, type Member } from './helpers';
import { expect, test } from './server';

/** A vehicle of the company as the form stores one. */
function vehicle(companyId: string, registration: string, nextService: string) {
  // The key is stored inside the vehicle and also used by the callers as its path under fleet, so
  // both must be the same value.
  const key = crypto.randomUUID();
  return {
    key, companyId, registration, make: 'Nissan', color: 'Blue', year: '2018', licence: '', mileage: null,
    nextService, nextServiceMileage: 50000, inspection: '', inspector: '',
  };
}

const fleetRows = (page: Page) => page.locator('app-fleet tr.vehicle');
/**
 * hasText matches any part of the text and ignores case, so the label passed in must fit a single
 * input of the form.
 */
const field = (page: Page, label: string) => page.locator('app-vehicles ion-input', { hasText: label }).locator('input');

async function openFleet(page: Page) {
  // Goes by the menu instead of an address, which keeps the running app and its sign-in as they
  // are.
  await page.locator('app-menu ion-item', { hasText: 'FLEET' }).click();
  await page.waitForURL(/\/fleet$/);
}

/** Picks a day of the month the picker opens on. */
async function pickDay(page: Page, label: string, day: number) {
  await page.locator('app-vehicles ion-item', { hasText: label }).click();
  const picker = page.locator('ion-popover ion-datetime');
  // The same day number can stand in more than one rendered month; the first that is not disabled
  // is taken.
  await picker.locator(`.calendar-day[data-day="${day}"]:not([disabled])`).first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-popover ion-datetime')).toHaveCount(0);
  // The shown date must end in the day, such as /28, which proves the choice reached the form and
  // not just the picker.
  await expect(page.locator('app-vehicles ion-item', { hasText: label }).locator('.date-value')).toHaveText(new RegExp(`/${day}$`));
}

async function confirm(page: Page, button: string) {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  // Waiting for the alert to go means that a later check for an alert cannot be met by this one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a Fleet Manager adds a vehicle, finds it past the first ten and by its registration, edits and deletes it', async ({ page, backend }) => {
  const manager = await registerMember(backend, { type: 'Fleet Manager', name: 'Fay Fleet' });
  const store = directStore(backend);
  // Eleven vehicles due before the new one: it starts on the second page of the list.
  const earlier = Array.from({ length: 11 }, (_, i) => vehicle(manager.companyId, `ZZ ${100 + i}`, `2019-01-${String(10 + i).padStart(2, '0')}`));
  // Registrations run from ZZ 100 to ZZ 110 and service dates from 2019-01-10 to 2019-01-20,
  // earlier than a date picked in the current month, so these eleven sort ahead of the new
  // vehicle.
  for (const v of earlier) store.set(`fleet/${v.key}`, v);
  await openSignedIn(page, backend, manager);
  await openFleet(page);
  await expect(fleetRows(page)).toHaveCount(10);

  await page.getByRole('button', { name: 'Add New Vehicle' }).click();
  await page.waitForURL(/\/vehicles\/new$/);
  await page.locator('app-vehicles ion-button.submit').click();
  await expect(page.locator('ion-alert')).toContainText('Invalid Form');
  await confirm(page, 'OK');
  // Six required fields: make, registration, colour, year, next service date and next service
  // mileage. The others may stay empty, as the stored vehicle shows.
  await expect(page.locator('app-vehicles .failing')).toHaveCount(6);

  await field(page, 'Vehicle Make').fill('Toyota');
  // Typed key by key, so the change to capitals is tested as a person would meet it.
  await field(page, 'Registration').pressSequentially('ca 77-12');
  await expect(field(page, 'Registration')).toHaveValue('CA 77-12');
  await field(page, 'Colour').fill('White');
  await field(page, 'Year').fill('2021');
  // A day that exists in any month, whenever the test runs.
  await pickDay(page, 'Next Service Date', 28);
  await field(page, 'Next Service Mileage').fill('120000');
  await page.locator('app-vehicles ion-button.submit').click();
  await expect(page.getByText('Vehicle CA 77-12 Successfully Added!')).toBeVisible();
  await page.waitForURL(/\/fleet$/);

  const added = store.query({ collection: 'fleet', where: [{ field: 'registration', op: '==', value: 'CA 77-12' }] });
  // Exactly one, so submitting did not store the vehicle twice.
  expect(added).toHaveLength(1);
  const stored = added[0].data;
  // The year stays text while the mileage becomes a number, and fields left blank are stored with
  // their blank values instead of being left out.
  expect(stored).toMatchObject({
    companyId: manager.companyId, make: 'Toyota', color: 'White', year: '2021', licence: '', mileage: null,
    nextServiceMileage: 120000, inspection: '', inspector: '',
  });
  // Year and month depend on the day of the run, so only the shape and the day are fixed.
  expect(stored['nextService']).toMatch(/^\d{4}-\d{2}-28$/);
  // The path is fleet, a slash and the key; the part after the slash must equal the key inside the
  // document.
  expect(stored['key']).toBe(added[0].path.split('/')[1]);

  // Not among the ten due first; the next page brings it.
  await expect(fleetRows(page)).toHaveCount(10);
  await expect(fleetRows(page).filter({ hasText: 'CA 77-12' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Load More' }).click();
  // Eleven seeded and one added make twelve: ten on the first page, two on the next.
  await expect(fleetRows(page)).toHaveCount(12);

  // A lower-case prefix finds it; a part further on does not.
  const search = page.locator('app-fleet ion-searchbar input');
  await search.fill('ca 7');
  await expect(search).toHaveValue('CA 7');
  await expect(fleetRows(page)).toHaveCount(1);
  await expect(fleetRows(page).first()).toContainText('CA 77-12');
  // The licence was stored blank; the list shows a dash in its place.
  await expect(fleetRows(page).first().locator('td.licence')).toHaveText('-');
  await search.fill('77');
  // 77 occurs in CA 77-12 but not at its start, so nothing is found.
  await expect(fleetRows(page)).toHaveCount(0);
  // Brings the list back to the one CA vehicle, so that the first row is the right one to edit.
  await search.fill('ca');

  await fleetRows(page).first().getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/\/vehicles\/edit$/);
  // Waits until the stored vehicle has been loaded into the form; filling in earlier could be
  // overwritten by the load.
  await expect(field(page, 'Colour')).toHaveValue('White');
  await field(page, 'Colour').fill('Silver');
  await page.locator('app-vehicles ion-button.submit', { hasText: 'Update' }).click();
  await expect(page.getByText('Vehicle CA 77-12 Successfully Added!')).toBeVisible();
  await page.waitForURL(/\/fleet$/);
  // Compares the whole document: the edit may change the colour and nothing else.
  expect(store.get(added[0].path)!.data).toEqual({ ...stored, color: 'Silver' });

  // Deleting takes the documents filed under the vehicle with it.
  const key = stored['key'] as string;
  const scan = { key: '4242424242', companyId: manager.companyId, type: 'vehicles', vehicleId: key, name: 'Licence', document: '', date: new Date().toISOString() };
  // The scan is filed twice, under the company's documents and under the vehicle. Both copies are
  // seeded so that the delete can be seen to remove both.
  store.set(`scanDocs/${manager.companyId}/documents/${scan.key}`, scan);
  store.set(`fleet/${key}/documents/${scan.key}`, scan);
  // The search for CA still narrows the list after the edit, so the single row is the vehicle to
  // delete.
  await expect(fleetRows(page)).toHaveCount(1);
  await fleetRows(page).first().getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete this vehicle?');
  await confirm(page, 'DELETE');
  await expect(page.getByText('Vehicle Successfully Deleted!')).toBeVisible();
  await expect(fleetRows(page)).toHaveCount(0);
  // get gives null for a document that is not there.
  expect(store.get(`fleet/${key}`)).toBeNull();
  expect(store.get(`fleet/${key}/documents/${scan.key}`)).toBeNull();
  expect(store.get(`scanDocs/${manager.companyId}/documents/${scan.key}`)).toBeNull();

  // From the vehicle's own page: view, options, delete.
  await search.fill('');
  // Twelve less the deleted one. All eleven are shown, not just a first page of ten.
  await expect(fleetRows(page)).toHaveCount(11);
  const first = earlier[0];
  await fleetRows(page).filter({ hasText: first.registration }).getByRole('button', { name: 'View' }).click();
  await page.waitForURL(/\/vehicles\/view$/);
  await expect(field(page, 'Registration')).toHaveValue(first.registration);
  // The submit button changes with the way the page was opened: it reads Update when editing and
  // Options when viewing.
  await page.locator('app-vehicles ion-button.submit', { hasText: 'Options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete Vehicle' }).click();
  // The vehicle's own page names the registration in its question, unlike the list.
  await expect(page.locator('ion-alert')).toContainText(`Are you sure you want to delete vehicle: ${first.registration}?`);
  await confirm(page, 'DELETE');
  await expect(page.getByText('Vehicle Successfully Deleted!')).toBeVisible();
  expect(store.get(`fleet/${first.key}`)).toBeNull();
  // the vehicle's own page lands on the welcome page
  await page.waitForURL(/\/welcome$/);
});

test('a Supervisor is told why a vehicle cannot be added, and the back end refuses the edit', async ({ page, backend }) => {
  const manager = await registerMember(backend, { type: 'Fleet Manager' });
  const supervisor = await registerMember(backend, { type: 'Supervisor' });
  const store = directStore(backend);
  // Moves the supervisor into the manager's company before signing in, so that the list shows the
  // seeded vehicle and the role is what stands in the way.
  supervisor.user['companyId'] = manager.companyId;
  store.set(`users/${supervisor.uid}`, supervisor.user);
  const car = vehicle(manager.companyId, 'GP 55-10', '2027-02-01');
  store.set(`fleet/${car.key}`, car);
  await openSignedIn(page, backend, supervisor);
  await openFleet(page);
  await expect(fleetRows(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Add New Vehicle' }).click();
  await page.waitForURL(/\/vehicles\/new$/);
  await field(page, 'Vehicle Make').fill('Ford');
  await field(page, 'Registration').fill('GP 1');
  await field(page, 'Colour').fill('Red');
  await field(page, 'Year').fill('2020');
  await pickDay(page, 'Next Service Date', 27);
  await field(page, 'Next Service Mileage').fill('1000');
  await page.locator('app-vehicles ion-button.submit').click();
  // The form was complete, so the refusal is about the role and not about a missing field.
  await expect(page.locator('ion-alert')).toContainText('Only an Owner, Admin, Account Admin or Fleet Manager can add vehicles.');
  await confirm(page, 'OK');
  // The loading overlay must be gone as well, or the page would stay blocked after the refusal.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Loads the app afresh and leaves the unsaved new vehicle behind.
  await page.goto('/fleet');
  await page.waitForURL(/\/fleet$/);
  await fleetRows(page).first().getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/\/vehicles\/edit$/);
  await field(page, 'Colour').fill('Black');
  await page.locator('app-vehicles ion-button.submit').click();
  // Unlike adding, editing is let through by the page, and the refusal comes from the back end.
  await expect(page.locator('ion-alert')).toContainText('Missing or insufficient permissions.');
  await confirm(page, 'OK');
  // The whole document is compared, so a partly written edit would show.
  expect(store.get(`fleet/${car.key}`)!.data).toEqual(car);
  expect(pathOf(page)).toBe('/vehicles/edit');
});

/** Draws a stroke on the signature popover and accepts it. */
async function sign(page: Page, button: string) {
  await page.getByRole('button', { name: button }).click();
  const canvas = page.locator('ion-popover canvas');
  await expect(canvas).toBeVisible();
  // The popover grows into place: draw once it stands still.
  let box = (await canvas.boundingBox())!;
  // Each round compares the canvas with the reading before it; two equal readings in a row mean it
  // has stopped moving.
  await expect.poll(async () => {
    const before = box;
    box = (await canvas.boundingBox())!;
    return before.x === box.x && before.y === box.y && before.width === box.width;
  }).toBe(true);
  // A stroke made while the popover still moves can miss the pad: draw until ink shows.
  const inked = () => canvas.evaluate((c: HTMLCanvasElement) => {
    // Four bytes a pixel: i is red, i + 3 is opacity. An untouched transparent pixel also has red
    // 0, so the opacity test keeps it from counting as ink.
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    // the pad is white; the pen is black
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) return true;
    return false;
  });
  // The pad is looked at before each try, so a stroke that took is not drawn over; at most three
  // are made.
  for (let tries = 0; tries < 3 && !(await inked()); tries++) {
    await canvas.scrollIntoViewIfNeeded();
    // Scrolling can move the canvas, and the mouse works in window coordinates, so the box is read
    // again.
    box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // The steps break the stroke into several moves, as a hand would make; a single jump would
    // give the pad just one.
    await page.mouse.move(box.x + 100, box.y + 50, { steps: 8 });
    await page.mouse.move(box.x + 160, box.y + 30, { steps: 8 });
    await page.mouse.up();
  }
  // Covers the third try, which the loop itself does not look at afterwards.
  expect(await inked()).toBe(true);
  await page.locator('ion-popover ion-header ion-button').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function openAsTechnician(page: Page, backend: Parameters<typeof openSignedIn>[1], member: Member) {
  await openSignedIn(page, backend, member);
  // The app takes a Technician to the work orders after sign-in; waiting for that keeps the next
  // step from running on a page about to change.
  await page.waitForURL(/\/work-orders$/);
}

test('a Technician raises a work order, works it on its job card and closes it; another company sees none of it', async ({ page, backend, browser }) => {
  const tech = await registerMember(backend, { type: 'Technician', name: 'Tom Tech' });
  const store = directStore(backend);
  await openAsTechnician(page, backend, tech);

  await page.getByRole('button', { name: 'Create Job Card' }).click();
  const form = page.locator('app-work-order');
  // Filled in by the form from the signed-in user, not typed by the test.
  await expect(form.locator('ion-input', { hasText: 'Created By' }).locator('input')).toHaveValue('Tom Tech');
  await form.locator('ion-input', { hasText: 'Customer Name' }).locator('input').fill('Acme Estates');
  await form.locator('ion-button.save').click();
  // The alert names the missing field. Customer Name is already filled, so Site is what it asks
  // for.
  await expect(page.locator('ion-alert')).toContainText('Please complete field Site before saving!');
  await confirm(page, 'OK');
  await form.locator('ion-input', { hasText: 'Site' }).locator('input').fill('North Gate');
  await form.locator('ion-textarea', { hasText: 'Job Card Description' }).locator('textarea').fill('Gate motor stalls');
  await form.locator('ion-select.card-type').click();
  await page.locator('ion-popover').getByText('Internal', { exact: true }).click();
  await form.locator('ion-button.save').click();
  await expect(page.getByText('Saved Successfully')).toBeVisible();
  await expect(form).toHaveCount(0);

  const [raised] = store.query({ collection: 'work-orders', where: [{ field: 'assignedKey', op: '==', value: tech.uid }] });
  // The order was found by assignedKey, which shows that the technician who raises it is also the
  // one it is assigned to.
  const order = raised.data;
  expect(order).toMatchObject({
    status: 'Pending', manager: 'Tom Tech', customer: 'Acme Estates', site: 'North Gate', desc: 'Gate motor stalls', type: 'Internal',
    assignedName: 'Tom Tech', assignedEmail: tech.email, recipient: tech.email, companyEmail: '', companyId: tech.companyId,
  });
  // toMatchObject would let extra fields pass; comparing the sorted names makes sure that exactly
  // these fifteen are stored.
  expect(Object.keys(order).sort()).toEqual(
    ['key', 'date', 'time', 'manager', 'desc', 'status', 'site', 'type', 'customer', 'assignedName', 'assignedKey', 'assignedEmail', 'recipient', 'companyEmail', 'companyId'].sort(),
  );

  // The list shows it at once; the search finds it by a field the table does not show.
  const rows = page.locator('app-work-orders tr.order');
  await expect(rows).toHaveCount(1);
  await page.locator('app-work-orders ion-searchbar input').fill('acme est');
  await expect(rows).toHaveCount(1);
  await page.locator('app-work-orders ion-searchbar input').fill('nowhere');
  await expect(rows).toHaveCount(0);
  // Cleared again, so the order is back in the list for the steps below.
  await page.locator('app-work-orders ion-searchbar input').fill('');
  await rows.first().getByRole('button', { name: 'View' }).click();

  const view = page.locator('app-view-order');
  await expect(view.locator('td.status')).toHaveText('Pending');
  // The card number has no row in the view until the order is closed.
  await expect(view.getByText('JOB CARD NO:')).toHaveCount(0);
  await view.locator('ion-input.final-status input').fill('Waiting on parts');
  // Leaving the field is what saves the final status; no button is pressed.
  await view.locator('ion-input.final-status input').blur();
  // The write finishes after the blur, so the store is polled instead of read once.
  await expect.poll(() => store.get(raised.path)!.data['finalStatus']).toBe('Waiting on parts');
  await view.getByRole('button', { name: 'Complete Job Card' }).click();
  await page.waitForURL(/\/job-card;id=/);

  const card = page.locator('app-job-card');
  await expect(card.locator('ion-input', { hasText: 'Technician' }).locator('input')).toHaveValue('Tom Tech');
  await card.locator('ion-textarea', { hasText: 'Job Card Number' }).locator('textarea').pressSequentially('JC-1');
  // Typing a card number is enough to move the order from Pending to In Progress, before anything
  // is saved by button.
  await expect.poll(() => store.get(raised.path)!.data['status']).toBe('In Progress');
  await card.locator('ion-textarea', { hasText: 'Actions Taken' }).locator('textarea').fill('Replaced the motor');
  await card.locator('ion-textarea', { hasText: 'Materials Used' }).locator('textarea').fill('One gate motor');
  await sign(page, 'Add Technician Signature');
  await sign(page, 'Add Customer Signature');
  await expect(card.locator('.signature img')).toHaveCount(2);
  await card.locator('ion-button.save').click();
  await expect(page.getByText('Saved Successfully')).toBeVisible();
  await page.waitForURL(/\/work-orders$/);
  await expect(rows.first().locator('td.status')).toHaveText('Closed');

  const closed = store.get(raised.path)!.data;
  // The fields the order was raised with plus the eight that working on it adds, and no others.
  expect(Object.keys(closed).sort()).toEqual(
    [...Object.keys(order), 'finalStatus', 'actionDate', 'actionTime', 'cardNo', 'actions', 'material', 'techSig', 'custSig'].sort(),
  );
  // The later entries override the spread order, so its original fields must be unchanged apart
  // from the status.
  expect(closed).toMatchObject({ ...order, status: 'Closed', finalStatus: 'Waiting on parts', cardNo: 'JC-1', actions: 'Replaced the motor', material: 'One gate motor' });
  expect(closed['techSig']).toMatch(/^data:image\/png;base64,/);
  expect(closed['custSig']).toMatch(/^data:image\/png;base64,/);
  // Slashes, not dashes, as in 2026/01/05.
  expect(closed['actionDate']).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
  expect(closed['actionTime']).toMatch(/^\d{2}:\d{2}$/);

  // A closed order's view shows the job card and offers no way back to it.
  await rows.first().getByRole('button', { name: 'View' }).click();
  await expect(view.getByText('JOB CARD NO:')).toBeVisible();
  await expect(view.locator('tr', { hasText: 'JOB CARD NO:' })).toContainText('JC-1');
  await expect(view.getByRole('button', { name: 'Complete Job Card' })).toHaveCount(0);
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);

  // An Owner of another company sees none of this company's orders or vehicles.
  const car = vehicle(tech.companyId, 'WC 1', '2027-01-01');
  store.set(`fleet/${car.key}`, car);
  const outsider = await registerMember(backend, { type: 'Owner' });
  // A page made from the browser gets its own context, so the second sign-in does not disturb the
  // technician's. The base URL lets goto take short paths here too.
  const other = await browser.newPage({ baseURL: backend.url });
  await openSignedIn(other, backend, outsider);
  await other.goto('/work-orders');
  await other.waitForURL(/\/work-orders$/);
  await expect(other.locator('app-work-orders ion-card-title')).toBeVisible();
  await other.goto('/fleet');
  await other.waitForURL(/\/fleet$/);
  await expect(other.locator('app-fleet h2', { hasText: 'Fleet Inspection' })).toBeVisible();
  // A count of zero also holds for a list that has not loaded yet, so rows that should not come
  // are given time to appear first.
  await other.waitForTimeout(500);
  await expect(fleetRows(other)).toHaveCount(0);
  await other.goto('/work-orders');
  await other.waitForURL(/\/work-orders$/);
  await other.waitForTimeout(500);
  await expect(other.locator('app-work-orders tr.order')).toHaveCount(0);
  await other.close();
});

test('an order left in progress opens again on its job card, keeping its earlier signature; refused writes are reported', async ({ page, backend }) => {
  const tech = await registerMember(backend, { type: 'Technician', name: 'Tia Tech' });
  const key = crypto.randomUUID();
  const order = {
    key, date: '2026/01/05', time: '09:00', manager: 'Tia Tech', desc: 'Fence alarm', status: 'In Progress', site: 'East', type: '',
    customer: 'Bay Homes', assignedName: 'Tia Tech', assignedKey: tech.uid, assignedEmail: tech.email, recipient: tech.email,
    companyEmail: '', companyId: tech.companyId, cardNo: 'JC-9', custSig: 'data:image/png;base64,iVBORw0KGgo=',
  };
  const store = directStore(backend);
  // Seeded as left half done, with a card number and a customer signature but no technician
  // signature, actions or materials.
  store.set(`work-orders/${key}`, order);
  await openAsTechnician(page, backend, tech);
  await page.locator('app-work-orders tr.order').first().getByRole('button', { name: 'View' }).click();
  const view = page.locator('app-view-order');
  await expect(view.locator('td.status')).toHaveText('In Progress');

  // A final status the back end refuses is reported, and written once it is allowed again.
  store.set(`users/${tech.uid}`, { ...tech.user, companyId: 'elsewhere' });
  // The user's document now names another company, so the write made on leaving the field is
  // refused.
  await view.locator('ion-input.final-status input').fill('Parts ordered');
  await view.locator('ion-input.final-status input').blur();
  await expect(page.locator('ion-alert')).toContainText('Missing or insufficient permissions.');
  await confirm(page, 'OK');
  // The text stays on the page, but nothing of it has reached the store.
  expect(store.get(`work-orders/${key}`)!.data).not.toHaveProperty('finalStatus');
  store.set(`users/${tech.uid}`, tech.user);
  await view.getByRole('button', { name: 'Complete Job Card' }).click();
  await page.waitForURL(/\/job-card;id=/);
  // Read once, without polling: the status refused earlier must already be written when the job
  // card opens.
  expect(store.get(`work-orders/${key}`)!.data['finalStatus']).toBe('Parts ordered');

  const card = page.locator('app-job-card');
  await expect(card.locator('ion-textarea', { hasText: 'Job Card Number' }).locator('textarea')).toHaveValue('JC-9');
  // The earlier customer signature is shown from the stored order, so only the technician has to
  // sign below.
  await expect(card.locator('.signature.cust img')).toHaveCount(1);
  await sign(page, 'Add Technician Signature');

  // Handed to someone else meanwhile: the save is refused and said so, and the card stays open.
  store.set(`work-orders/${key}`, { ...order, finalStatus: 'Parts ordered', assignedKey: 'someone-else' });
  await card.locator('ion-button.save').click();
  await expect(page.locator('ion-alert')).toContainText('Missing or insufficient permissions.');
  await confirm(page, 'OK');
  // Matched by its start, because the address goes on with the order's id.
  expect(pathOf(page)).toMatch(/^\/job-card/);
  expect(store.get(`work-orders/${key}`)!.data['status']).toBe('In Progress');
  // Hands the order back. The next save uses the card still open, so the signature drawn before
  // the refusal must have survived it.
  store.set(`work-orders/${key}`, { ...order, finalStatus: 'Parts ordered' });

  await card.locator('ion-button.save').click();
  await expect(page.getByText('Saved Successfully')).toBeVisible();
  await page.waitForURL(/\/work-orders$/);
  const saved = store.get(`work-orders/${key}`)!.data;
  // The customer signature must be the seeded text, neither redrawn nor blanked by the save.
  expect(saved).toMatchObject({ status: 'Closed', cardNo: 'JC-9', custSig: order.custSig, finalStatus: 'Parts ordered' });
  expect(saved['techSig']).toMatch(/^data:image\/png;base64,/);
  // Nothing the page did not change was written: no empty texts for actions or materials.
  expect(saved).not.toHaveProperty('actions');
  expect(saved).not.toHaveProperty('material');
});
