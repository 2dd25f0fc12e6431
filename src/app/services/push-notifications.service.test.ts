/*
 * Runs the service against a back end with real sign-ups and user records, while the phone's push
 * plugin is a fake driven by the test. A test seeds a user, calls the service and then reads the
 * stored record back to see what was written. In the registration tests the token arrives only
 * when the test sends it, so `getToken` is started first and its result awaited later.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext, vi } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { PUSH_REGISTRATION, type PushRegistration } from '../platform/push';
import type { UserRecord } from './user.types';
import { PushNotificationsService } from './push-notifications.service';

const backendUrl = injectContext('backendUrl');

/** The phone's push plugin, played by the test: it hands out tokens and stream errors on demand. */
function fakePlugin(platform: PushRegistration['platform'], isGranted: boolean) {
  // Closed listeners stay in the list with `isOpen` false, so a test can still see that the
  // service closed them.
  const listeners: { next: (t: string) => void; error: (e: unknown) => void; isOpen: boolean }[] = [];
  const plugin: PushRegistration = {
    platform,
    requestPermission: vi.fn(async () => isGranted),
    listenForToken: vi.fn(async (next, error) => {
      const l = { next, error, isOpen: true };
      listeners.push(l);
      return async () => {
        l.isOpen = false;
      };
    }),
  };
  return {
    plugin,
    listeners,
    // Reaches open listeners only. A token sent before the service listens is lost, so tests wait
    // for the listener first.
    token: (t: string) => listeners.filter((l) => l.isOpen).forEach((l) => l.next(t)),
    fail: (e: unknown) => listeners.filter((l) => l.isOpen).forEach((l) => l.error(e)),
  };
}

function setUp(plugin?: PushRegistration) {
  TestBed.configureTestingModule({
    providers: [
      provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
      ...(plugin ? [{ provide: PUSH_REGISTRATION, useValue: plugin }] : []),
    ],
  });
  return TestBed.inject(PushNotificationsService);
}

/** A registered person with a user record; every write below is the person's own. */
async function seedUser(): Promise<UserRecord> {
  // A random address lets every call sign up a new account without meeting an earlier one.
  const email = `push-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  const record: UserRecord = {
    key: user.uid, name: 'Pia Phone', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2025/03/01 08:00',
  };
  await TestBed.inject(DOCUMENTS).set(`users/${user.uid}`, record);
  return record;
}

const stored = async (key: string) => (await TestBed.inject(DOCUMENTS).get<UserRecord>(`users/${key}`)).data!;
const pick = ({ token, platform }: UserRecord) => ({ token, platform });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The en-CA locale writes 2025-03-01, which becomes 2025/03/01, the form the service gets from
 * dayjs in the same local time zone.
 */
const today = () => new Date().toLocaleDateString('en-CA').replaceAll('-', '/');

describe('PushNotificationsService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  describe('presence', () => {
    it('stamps lastOnline once per run, for the first user only', async () => {
      const push = setUp();
      const first = await seedUser();
      expect(push.isOnline).toBe(false);
      await push.updateOnline(first);
      expect(push.isOnline).toBe(true);
      // Comparing the whole record shows that the stamp adds `lastOnline` and leaves the other
      // fields alone.
      expect(await stored(first.key)).toEqual({ ...first, lastOnline: today() });

      // start-up again, for the same or another person: no further write
      await TestBed.inject(DOCUMENTS).update(`users/${first.key}`, { lastOnline: '2020/01/01' });
      await push.updateOnline(first);
      // The guard belongs to the run and not to the user, so another key is turned away as well.
      // The old date set above would have become today's if the first user had been written again.
      await push.updateOnline({ ...first, key: 'someone-else' });
      expect((await stored(first.key)).lastOnline).toBe('2020/01/01');
    });

    it('a failed write is logged and not retried', async () => {
      const push = setUp();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const user = await seedUser();
      // The key is a valid path segment, so it passes the service's own check and the failure
      // comes from updating a record that does not exist.
      await push.updateOnline({ ...user, key: 'no-such-user' });
      expect(errors).toHaveBeenCalled();
      expect(push.isOnline).toBe(true);
      await push.updateOnline(user);
      // The flag is set before the write, so the failed attempt used up the run's only stamp, even
      // for a user who does exist.
      expect((await stored(user.key)).lastOnline).toBeUndefined();
    });
  });

  describe('push registration', () => {
    // On iOS the service listens whatever the permission answer, so a refusal still ends with a
    // stored token. On Android a refusal means no listener and no write.
    it.each([
      { platform: 'ios' as const, isGranted: true, outcome: 'done', written: { token: 't-1', platform: 'iOS' } },
      // iOS still hands out a token without the permission to show notifications
      { platform: 'ios' as const, isGranted: false, outcome: 'not granted', written: { token: 't-1', platform: 'iOS' } },
      { platform: 'android' as const, isGranted: true, outcome: 'done', written: { token: 't-1', platform: 'Android' } },
      { platform: 'android' as const, isGranted: false, outcome: 'not granted', written: { token: undefined, platform: undefined } },
    ])('$platform, permission granted: $isGranted → $outcome', async ({ platform, isGranted, outcome, written }) => {
      const fake = fakePlugin(platform, isGranted);
      const push = setUp(fake.plugin);
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const user = await seedUser();

      const result = push.getToken(user);
      await vi.waitFor(() => expect(fake.plugin.requestPermission).toHaveBeenCalled());
      // The service starts listening only after the permission answer has been handled; this pause
      // lets that happen before the token is sent.
      await sleep(20);
      fake.token('t-1');
      await expect(result).resolves.toBe(outcome);
      // With a refusal on iOS the outcome settles before the token is written, so the record has
      // to be polled.
      await vi.waitFor(async () => expect(pick(await stored(user.key))).toEqual(written));
      if (platform === 'android' && !isGranted) {
        expect(fake.plugin.listenForToken).not.toHaveBeenCalled();
        expect(warnings).toHaveBeenCalledWith('Permission denied');
      }
    });

    it('writes a renewed token while the app runs, and closes the last listener when the service ends', async () => {
      const fake = fakePlugin('android', true);
      const push = setUp(fake.plugin);
      const user = await seedUser();
      const result = push.getToken(user);
      await vi.waitFor(() => expect(fake.listeners).toHaveLength(1));
      fake.token('first');
      await expect(result).resolves.toBe('done');
      // The listener stays open after "done". The second token is written too, though it can no
      // longer change the settled result.
      fake.token('renewed');
      await vi.waitFor(async () => expect(pick(await stored(user.key))).toEqual({ token: 'renewed', platform: 'Android' }));

      // Destroying the injector runs `ngOnDestroy`, which closes the listener through a promise,
      // hence the wait below.
      TestBed.resetTestingModule();
      await vi.waitFor(() => expect(fake.listeners[0].isOpen).toBe(false));
    });

    it('a token stream error is logged and reported; the record keeps its fields', async () => {
      const fake = fakePlugin('ios', true);
      const push = setUp(fake.plugin);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const user = await seedUser();
      const result = push.getToken(user);
      await vi.waitFor(() => expect(fake.listeners).toHaveLength(1));
      fake.fail({ error: 'MISSING_INSTANCEID_SERVICE' });
      // The service's own catch only keeps ignored rejections quiet; a caller who awaits the
      // result still gets the plugin's error object.
      await expect(result).rejects.toEqual({ error: 'MISSING_INSTANCEID_SERVICE' });
      expect(errors).toHaveBeenCalledWith('FCM token err: ', { error: 'MISSING_INSTANCEID_SERVICE' });
      expect(pick(await stored(user.key))).toEqual({ token: undefined, platform: undefined });
    });

    it('does nothing in the browser', async () => {
      const fake = fakePlugin('web', true);
      const push = setUp(fake.plugin);
      const user = await seedUser();
      // In the browser this promise never settles, so awaiting it would hang the test.
      void push.getToken(user);
      await sleep(100);
      expect(fake.plugin.requestPermission).not.toHaveBeenCalled();
      expect(fake.plugin.listenForToken).not.toHaveBeenCalled();
    });
  });
});
