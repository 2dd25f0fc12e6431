/*
 * Drives the analytics service against a fake sink and a fake recorder that the whole file shares,
 * with Capacitor's platform answers replaced to choose between the phone and browser paths. Each
 * service test calls `setup` first, since the platform and the fakes must be in place before the
 * service is injected. The environment settings are overwritten before each test and put back
 * afterwards, together with the recorded calls. The last block leaves the service out and runs the
 * phone recorder over a fake SDK.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { ANALYTICS_SINK } from '../backend/analytics';
import { createPhoneRecorder, SESSION_RECORDER, type RecordingSdk } from '../platform/recording';
import { AnalyticsService } from './analytics.service';
import { StorageService } from './storage.service';

type Platform = 'android' | 'ios' | 'web';

const sink = { logEvent: vi.fn(async (_name: string, _params: Record<string, unknown>) => undefined) };
const recorder = {
  start: vi.fn(async (_key: string) => undefined),
  trackEvent: vi.fn(async (_name: string, _props?: Record<string, unknown>) => undefined),
  identify: vi.fn(async (_id: string) => undefined),
};

function setup(platform: Platform) {
  // The two answers are kept in agreement: "web" gives false and "web", "ios" gives true and
  // "ios".
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS_SINK, useValue: sink },
      { provide: SESSION_RECORDER, useValue: recorder },
    ],
  });
  return TestBed.inject(AnalyticsService);
}

/**
 * A deep copy is needed because `beforeEach` writes into the environment object itself; a plain
 * reference would take on the test values and leave nothing to restore.
 */
const settings = structuredClone({ analytics: environment.analytics, recording: environment.recording });
beforeEach(() => {
  environment.analytics.measurementId = 'G-AB12CD34EF';
  // The two keys differ so that a `startSL` row shows which platform's key was picked.
  environment.recording.androidKey = 'a'.repeat(40);
  environment.recording.iosKey = 'b'.repeat(40);
});
afterEach(() => {
  Object.assign(environment.analytics, settings.analytics);
  Object.assign(environment.recording, settings.recording);
  vi.restoreAllMocks();
  // `mockClear` empties the call lists but keeps the implementations. Without it, the comparisons
  // of whole `mock.calls` lists would also see earlier tests' calls.
  sink.logEvent.mockClear();
  Object.values(recorder).forEach((f) => f.mockClear());
});

const pageView = { screen_name: 'All Sites', screen_class: 'AllSitesPage' };
const buttonClick = { content_type: 'ButtonClick', item_id: 'Completed SITE VISIT REPORT' };

describe('AnalyticsService events', () => {
  // Each row holds the platform, the event name, the parameters passed in and those the sink must
  // get. The phone passes them on unchanged. The browser turns `screen_name` into the title and
  // `screen_class` into both location and path, so a button click, which has neither field, leaves
  // all three undefined.
  it.each<[Platform, string, Record<string, unknown>, Record<string, unknown>]>([
    ['android', 'page_view', pageView, pageView],
    ['ios', 'select_content', buttonClick, buttonClick],
    ['web', 'page_view', pageView,
      { page_title: 'All Sites', page_location: 'AllSitesPage', page_path: 'AllSitesPage', send_to: 'G-AB12CD34EF' }],
    ['web', 'select_content', buttonClick,
      { page_title: undefined, page_location: undefined, page_path: undefined, send_to: 'G-AB12CD34EF' }],
  ])('%s: %s reaches the sink as the right shape', async (platform, name, params, sent) => {
    await setup(platform).logAnalyticsEvent(name, params);
    expect(sink.logEvent.mock.calls).toEqual([[name, sent]]);
  });

  it('never fails towards the page when a channel fails', async () => {
    const analytics = setup('android');
    sink.logEvent.mockRejectedValueOnce(new Error('offline'));
    recorder.trackEvent.mockRejectedValueOnce(new Error('offline'));
    // This one throws at once instead of returning a rejected promise. The service makes the call
    // inside its `try`, so both kinds of failure are swallowed.
    recorder.identify.mockImplementationOnce(() => { throw new Error('no plugin'); });
    await expect(analytics.logAnalyticsEvent('page_view', pageView)).resolves.toBeUndefined();
    await expect(analytics.logSLEvent('Loaded_Guards_Success')).resolves.toBeUndefined();
    await expect(analytics.logSLUser('u-1')).resolves.toBeUndefined();
  });
});

describe('AnalyticsService.startSL', () => {
  // A null in the last column means the recorder must not start. Only a stored `record` of exactly
  // false turns recording off on a phone: a missing field or no company at all still starts it.
  it.each<[string, Platform, unknown, string | null]>([
    ['record false', 'android', { key: 'c1', record: false }, null],
    ['record true', 'android', { key: 'c1', record: true }, 'a'.repeat(40)],
    ['record missing', 'ios', { key: 'c1' }, 'b'.repeat(40)],
    ['no company stored', 'android', null, 'a'.repeat(40)],
    ['in the browser', 'web', { key: 'c1', record: true }, null],
  ])('%s on %s', async (_case, platform, company, startedWith) => {
    const analytics = setup(platform);
    const store = TestBed.inject(StorageService);
    // The key is removed when the row has no company, so a value left by an earlier row can't
    // decide this one.
    if (company) await store.set('company', company);
    else await store.remove('company');
    await analytics.startSL();
    expect(recorder.start.mock.calls).toEqual(startedWith ? [[startedWith]] : []);
  });

  it('leaves recording off when the device store cannot be read', async () => {
    const analytics = setup('android');
    // The service holds this same root instance, so its own read rejects; `startSL` catches that
    // and still resolves.
    vi.spyOn(TestBed.inject(StorageService), 'get').mockRejectedValue(new Error('blocked'));
    await analytics.startSL();
    expect(recorder.start).not.toHaveBeenCalled();
  });
});

describe('AnalyticsService recording events', () => {
  const user = { key: 'u-42', name: 'Thandi', email: 'thandi@example.com', type: 'Supervisor', companyId: 'c1' };
  const registration = { name: 'Thandi', email: 'thandi@example.com', password: 'hunter22', passwordConfirm: 'hunter22' };

  // The phone sends the prefixed name alone. In the browser a user shrinks to its key; in the last
  // row the user has no key and is dropped, the e-mail and password fields are filtered out by
  // name, and `name` and `step` remain.
  it.each<[Platform, string, Record<string, unknown>, unknown[]]>([
    ['android', 'Loaded_Guards_Success', { user }, ['App: Loaded_Guards_Success']],
    ['web', 'Loaded_Guards_Success', { user }, ['Web: Loaded_Guards_Success', { user: 'u-42' }]],
    ['web', 'Register_Success', { user: { ...registration, key: 'u-7' } }, ['Web: Register_Success', { user: 'u-7' }]],
    ['web', 'Register_Success', { user: registration, ...registration, step: 3 }, ['Web: Register_Success', { name: 'Thandi', step: 3 }]],
  ])('%s: %s', async (platform, name, props, sent) => {
    await setup(platform).logSLEvent(name, props);
    expect(recorder.trackEvent.mock.calls).toEqual([sent]);
    const wire = JSON.stringify(recorder.trackEvent.mock.calls);
    // Checks the serialised calls as a whole, so a sign-in value nested at any depth would be
    // found too.
    expect(wire).not.toMatch(/hunter22|thandi@example\.com|Supervisor/);
  });

  it.each<[Platform, string, string[][]]>([
    ['android', 'u-42', [['u-42']]],
    ['web', 'u-42', [['u-42']]],
    ['android', 'thandi@example.com', []],
  ])('%s: the session is named after %s', async (platform, id, calls) => {
    await setup(platform).logSLUser(id);
    expect(recorder.identify.mock.calls).toEqual(calls);
  });
});

describe('phone recorder', () => {
  it('passes nothing to the vendor until recording has started, and starts once', async () => {
    const sdk: RecordingSdk = { start: vi.fn(async () => undefined), trackEvent: vi.fn(async () => undefined), setUserIdentifier: vi.fn(async () => undefined) };
    const phone = createPhoneRecorder(sdk);
    await phone.trackEvent('App: Loaded_Guards_Success');
    await phone.identify('u-42');
    expect(sdk.trackEvent).not.toHaveBeenCalled();
    expect(sdk.setUserIdentifier).not.toHaveBeenCalled();

    // Both starts are made before either has finished, so the recorder has to notice a start that
    // is still under way, not just a completed one.
    await Promise.all([phone.start('k'), phone.start('k')]);
    await phone.trackEvent('App: Loaded_Guards_Success');
    await phone.identify('u-42');
    expect(sdk.start).toHaveBeenCalledTimes(1);
    expect(sdk.trackEvent).toHaveBeenCalledWith('App: Loaded_Guards_Success', undefined);
    expect(sdk.setUserIdentifier).toHaveBeenCalledWith('u-42');
  });
});
