/*
 * Covers when the app asks for a rating and what each answer saves, with real Ionic overlays, a
 * back end and a mocked store review. The date is frozen at 9 March 2024, so the six-month limits
 * and saved dates are exact. A test prepares the stored "user" and "openCount", runs `start`, and
 * then taps the alert or dismisses the feedback modal. Overlays and the device store outlive a
 * single call, so they are cleared after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { inject as injected, type Mock } from 'vitest';

import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { STORE_REVIEW, type StoreReview } from '../platform/store-review';
import { AuthenticationService } from './authentication.service';
import type { UserRecord } from './user.types';
import { RateProviderService } from './rate-provider.service';
import { StorageService } from './storage.service';
import { linkNewCompany } from './company-setup.testing';

@Component({ template: '' })
class BlankPage {}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

const open = <T extends Element>(selector: string) =>
  Array.from(document.querySelectorAll<T>(selector)).filter((el) => presented.has(el) && el.isConnected);

/**
 * Gives up after 300 rounds of 10 ms, about three seconds. Only presented overlays match, so the
 * result can be tapped at once.
 */
async function waitFor<T extends Element>(selector: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const [el] = open<T>(selector);
    if (el) return el;
    await tick(10);
  }
  throw new Error(`${selector} did not appear`);
}

/**
 * The label must match exactly after trimming; a missing button throws here instead of letting the
 * test go on without a tap.
 */
function press(overlay: Element, text: string) {
  Array.from(overlay.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)!.click();
}

const tapOutside = (overlay: Element) => overlay.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

let review: { canPrompt: boolean; openStorePage: Mock<StoreReview['openStorePage']>; requestReview: Mock<StoreReview['requestReview']> };

/**
 * `canPrompt` false plays a browser. The mocks are made anew on each call, so no calls or answers
 * carry over between tests.
 */
function setup(canPrompt = true) {
  review = {
    canPrompt,
    openStorePage: vi.fn<StoreReview['openStorePage']>().mockResolvedValue(undefined),
    requestReview: vi.fn<StoreReview['requestReview']>().mockResolvedValue(undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: STORE_REVIEW, useValue: review },
    ],
  });
  return { rating: TestBed.inject(RateProviderService), storage: TestBed.inject(StorageService) };
}

/** Runs one counted start; true when it asked the rating question (which is then left open). */
async function start(rating: RateProviderService): Promise<boolean> {
  // Races the call against the alert. A call that ends without asking gives false, and a presented
  // alert gives true while the call may still be waiting for its answer. An alert left open
  // earlier would count as asked, so tests close it before the next start.
  const done = rating.activatePromtRequest().then(() => false);
  const asked = (async () => {
    for (let i = 0; i < 100; i++) {
      if (open('ion-alert').length) return true;
      await tick(10);
    }
    return false;
  })();
  return Promise.race([done, asked]);
}

async function closeOverlays() {
  for (const overlay of open<HTMLIonAlertElement | HTMLIonModalElement>('ion-alert, ion-modal')) await overlay.dismiss();
}

const TODAY = new Date(2024, 2, 9, 10, 30); // 9 March 2024

beforeEach(() => {
  // Only Date is faked. The polling loops and Ionic need setTimeout to keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});

afterEach(async () => {
  // Overlays are closed before the store is cleared, so an alert or modal does not reach into the
  // next test.
  await closeOverlays();
  await TestBed.inject(StorageService).clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RateProviderService: when to ask', () => {
  const user = (fields: Partial<UserRecord> = {}) => ({ key: 'u1', name: 'Ann', companyId: 'c1', ...fields });

  // Columns: case, stored user, count before, whether the store can prompt, count after, whether
  // it asks. From 9 March 2024 six months back is 9 September 2023: that date is due, 10 September
  // is not. A count of 4 becomes 5 without asking; a count of 5 stays 5 and asks. Users who are
  // ruled out are not counted at all, while a browser counts up to 5 but never asks.
  it.each([
    ['no stored user', null, null, true, null, false],
    ['a user without a company', user({ companyId: '' }), null, true, null, false],
    ['a user whose company field is absent', user({ companyId: undefined }), { count: 5 }, true, { count: 5 }, false],
    ['"complete"', user({ reviewStatus: 'complete', dateReviewed: '2020-01-01' }), { count: 5 }, true, { count: 5 }, false],
    ['"pending" five months ago', user({ reviewStatus: 'pending', dateReviewed: '2023-10-09' }), { count: 2 }, true, { count: 2 }, false],
    ['"pending" a day short of six months', user({ reviewStatus: 'pending', dateReviewed: '2023-09-10' }), { count: 5 }, true, { count: 5 }, false],
    ['"pending" six months ago, below the threshold', user({ reviewStatus: 'pending', dateReviewed: '2023-09-09' }), null, true, { count: 1 }, false],
    ['"pending" six months ago', user({ reviewStatus: 'pending', dateReviewed: '2023-09-09' }), { count: 5 }, true, { count: 5 }, true],
    ['a first start', user(), null, true, { count: 1 }, false],
    ['the fifth start', user(), { count: 4 }, true, { count: 5 }, false],
    ['the sixth start', user(), { count: 5 }, true, { count: 5 }, true],
    ['the sixth start in a browser', user(), { count: 5 }, false, { count: 5 }, false],
    ['the third start in a browser', user(), { count: 2 }, false, { count: 3 }, false],
  ])('%s', async (_, stored, countBefore, canPrompt, countAfter, expectAsked) => {
    const { rating, storage } = setup(canPrompt);
    // A null leaves the key unset, and the check on the count below expects null for a key that
    // was never stored.
    if (stored) await storage.set('user', stored);
    if (countBefore) await storage.set('openCount', countBefore);
    expect(await start(rating)).toBe(expectAsked);
    expect(await storage.get('openCount')).toEqual(countAfter);
  });

  it('a fresh device counts starts 1 to 5 and asks at the sixth, with the rating question', async () => {
    const { rating, storage } = setup();
    await storage.set('user', user());
    const counts: unknown[] = [];
    for (let i = 1; i <= 5; i++) {
      expect(await start(rating)).toBe(false);
      counts.push((await storage.get<{ count: number }>('openCount'))?.count);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    expect(await start(rating)).toBe(true);
    const [alert] = open('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Hi there! We just wanted to know how you like the app :)');
    expect(Array.from(alert.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual(["I think it's cool", 'I do not like it']);
  });

  it('openCount fails with "no now" below the threshold', async () => {
    const { rating, storage } = setup();
    // The rejection is the bare string, not an Error, so it is compared with toBe.
    await expect(rating.openCount()).rejects.toBe('no now');
    await storage.set('openCount', { count: 5 });
    await expect(rating.openCount()).resolves.toBe(true);
  });

  it('a tap outside saves nothing and the next start asks again; a start while asking does not ask twice', async () => {
    const { rating, storage } = setup();
    await storage.set('user', user());
    await storage.set('openCount', { count: 5 });
    expect(await start(rating)).toBe(true);
    // The alert from the start above is still open; this second call has to return without adding
    // another.
    await rating.activatePromtRequest();
    expect(open('ion-alert')).toHaveLength(1);

    tapOutside(await waitFor('ion-alert'));
    // Dismissal is asynchronous. Starting again while the old alert is still there would make
    // `start` answer true for the wrong alert.
    for (let i = 0; i < 50 && open('ion-alert').length; i++) await tick(10);
    expect(await storage.get('user')).toEqual(user());
    expect(await start(rating)).toBe(true);
  });
});

describe('RateProviderService: answers', () => {
  let sequence = 0;

  /** A registered user with a company of their own, stored as the device's "user", at the asking threshold. */
  async function signedInUser() {
    const auth = TestBed.inject(AuthenticationService);
    const documents = TestBed.inject(DOCUMENTS);
    const storage = TestBed.inject(StorageService);
    // Date.now() stands still under the frozen clock, so the sequence and the random part are what
    // keep addresses apart.
    const email = `rate-${Date.now()}-${++sequence}-${Math.random().toString(36).slice(2)}@example.com`;
    await auth.register({ email, password: 'correct-horse-9', name: 'Ann Guard', companyId: '', companyName: '' });
    const registered = (await storage.get<UserRecord>('user'))!;
    const companyId = crypto.randomUUID();
    // Links the company in the back end; the stored "user" is then given the same company by hand,
    // so both copies agree before the test starts.
    await linkNewCompany(documents, registered.key, { key: companyId, email, record: true }, { company: 'Acme Guarding' });
    const user = { ...registered, companyId, company: 'Acme Guarding' };
    await storage.set('user', user);
    await storage.set('openCount', { count: 5 });
    return { user, documents, storage, auth };
  }

  it('"I think it\'s cool" opens the store and marks the review complete at the first rating event only', async () => {
    const { rating } = setup();
    const { user, documents, storage, auth } = await signedInUser();
    const save = vi.spyOn(auth, 'saveUser');
    let rated: (event: unknown) => void = () => undefined;
    // Keeps the callback instead of calling it, so the test decides when rating events arrive.
    review.requestReview.mockImplementation(async (onEvent) => {
      rated = onEvent;
    });

    expect(await start(rating)).toBe(true);
    press(await waitFor('ion-alert'), "I think it's cool");
    await vi.waitFor(() => expect(review.requestReview).toHaveBeenCalled());
    // Vitest numbers calls across all mocks, so the lower number proves that the store page was
    // opened first.
    expect(review.openStorePage.mock.invocationCallOrder[0]).toBeLessThan(review.requestReview.mock.invocationCallOrder[0]);
    expect(save).not.toHaveBeenCalled();

    rated({ type: 'shown' });
    // The second event must not save again, which the call count at the end confirms.
    rated({ type: 'closed' });
    const expected = { ...user, reviewStatus: 'complete', dateReviewed: '2024-03-09' };
    await vi.waitFor(async () => expect(await storage.get('user')).toEqual(expected));
    expect((await documents.get(`users/${user.key}`)).data).toEqual(expected);
    expect(save).toHaveBeenCalledOnce();
  });

  it('without a rating event the status stays and the next start asks again', async () => {
    const { rating } = setup();
    const { user, storage } = await signedInUser();
    // The failure to open the store page has to stop the flow before a review is requested,
    // leaving the user unchanged.
    review.openStorePage.mockRejectedValue(new Error('No store review plugin is installed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await start(rating)).toBe(true);
    press(await waitFor('ion-alert'), "I think it's cool");
    for (let i = 0; i < 50 && open('ion-alert').length; i++) await tick(10);
    // Gives the failed path time to finish, since the checks below are about things that must not
    // happen.
    await tick(50);
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(await storage.get('user')).toEqual(user);
    expect(await start(rating)).toBe(true);
  });

  it('"I do not like it" saves "pending" and then the feedback; a later review replaces it', async () => {
    const { rating } = setup();
    const { user, documents, storage } = await signedInUser();

    expect(await start(rating)).toBe(true);
    press(await waitFor('ion-alert'), 'I do not like it');
    const modal = await waitFor<HTMLIonModalElement>('ion-modal');
    expect(modal.querySelector('app-feedback')).not.toBeNull();
    // A tap outside cannot close the feedback modal, unlike the rating alert.
    expect(modal.backdropDismiss).toBe(false);
    // Dismissing with a value plays the form's answer; that value becomes the feedback.
    await TestBed.inject(ModalController).dismiss('The map is slow');

    await vi.waitFor(async () => expect((await documents.get(`reviews/${user.key}`)).exists).toBe(true));
    // The review's `data` holds year, day, month: 9 March 2024 is 2024-09-03 here, while
    // `dateReviewed` on the user is 2024-03-09.
    expect((await documents.get(`reviews/${user.key}`)).data).toEqual({ userName: 'Ann Guard', data: '2024-09-03', feedback: 'The map is slow' });
    expect(await storage.get('user')).toEqual({ ...user, reviewStatus: 'pending', dateReviewed: '2024-03-09' });
    expect(rating.feedback).toBe('The map is slow');

    // Asked again once six months have passed; an empty answer replaces the first review.
    vi.setSystemTime(new Date(2024, 8, 10, 9, 0));
    // "pending" since 9 March is due again from 9 September, so 10 September asks; the count is
    // still 5.
    expect(await start(rating)).toBe(true);
    press(await waitFor('ion-alert'), 'I do not like it');
    await waitFor('ion-modal');
    // Dismissing without a value is still saved, as an empty feedback text.
    await TestBed.inject(ModalController).dismiss(undefined);
    await vi.waitFor(async () =>
      expect((await documents.get(`reviews/${user.key}`)).data).toEqual({ userName: 'Ann Guard', data: '2024-10-09', feedback: '' }),
    );
    expect((await documents.get(`users/${user.key}`)).data).toMatchObject({ reviewStatus: 'pending', dateReviewed: '2024-09-10' });
  });

  it('writes no review when the user record cannot be saved', async () => {
    const { rating } = setup();
    const { user, documents, storage } = await signedInUser();
    // The back end refuses a user who changes their own type.
    await storage.set('user', { ...user, type: 'Owner' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await start(rating)).toBe(true);
    press(await waitFor('ion-alert'), 'I do not like it');
    await waitFor('ion-modal');
    await TestBed.inject(ModalController).dismiss('Too many forms');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    // The review depends on the user record being saved first; a refused save leaves neither a
    // review nor a status behind.
    expect((await documents.get(`reviews/${user.key}`)).exists).toBe(false);
    expect((await documents.get(`users/${user.key}`)).data).not.toHaveProperty('reviewStatus');
  });
});
