/*
 * Checks the update service and the remote config service against a real Angular injector, with
 * the remote config and the installed app replaced by mocks. Setup builds a fresh injector for a
 * case and hands back the update service; the case then feeds it a JSON value, runs the check and
 * reads the alerts that Ionic really rendered into the document. The mocks sit in shared variables
 * that setup refills, so a case may change or inspect them only after calling it. Alerts and store
 * page addresses outlive the injector, which is why the hooks clean them up after each case.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Mock } from 'vitest';

import { environment } from '../../environments/environment';
import { REMOTE_CONFIG, type RemoteConfig } from '../backend/remote-config';
import { INSTALLED_APP, RemoteConfigService, UpdateService } from './update.service';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
// The event bubbles, so one listener on the document hears every alert. The weak set does not keep
// removed alerts in memory.
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

const openAlerts = () =>
  Array.from(document.querySelectorAll<HTMLIonAlertElement>('ion-alert')).filter((a) => presented.has(a) && a.isConnected);

/**
 * Reads the rendered elements rather than the options passed in, so the comparison covers what a
 * person would see, including the order of the buttons.
 */
function shown(alert: HTMLIonAlertElement) {
  return {
    header: alert.querySelector('.alert-title')?.textContent,
    message: alert.querySelector('.alert-message')?.textContent,
    buttons: Array.from(alert.querySelectorAll('button')).map((b) => b.textContent?.trim()),
    backdropDismiss: alert.backdropDismiss,
  };
}

/**
 * Polls up to 100 times, 10 ms apart, so it waits about a second at least before answering false.
 * It does not throw; the caller has to check the result.
 */
const gone = async (el: Element) => {
  for (let i = 0; i < 100 && el.isConnected; i++) await tick(10);
  return !el.isConnected;
};

/**
 * The parameters are loosely typed so that cases can pass wrong kinds. An undefined list turns
 * into an empty one, so a case that needs the list absent has to write its object by hand.
 */
const limits = (belowVersion: unknown, specificVersions: unknown = [], message?: string) =>
  message === undefined ? { belowVersion, specificVersions } : { belowVersion, specificVersions, message };

/** Nothing applies unless a case says so. */
function controller(overrides: Record<string, unknown> = {}) {
  // An override replaces a whole member and is not merged into it: overriding hard with
  // limits('9.0.0', []) also drops the default message, which one malformed case depends on.
  return JSON.stringify({
    hard: limits('1.0.0', [], 'Please update to keep using Quarden.'),
    soft: limits('1.0.0', [], 'A new version of Quarden is ready.'),
    iosHard: limits('1.0.0'),
    iosSoft: limits('1.0.0'),
    ...overrides,
  });
}

let remote: { fetchAndActivate: Mock<RemoteConfig['fetchAndActivate']>; getString: Mock<RemoteConfig['getString']> };
let openExternal: Mock<(url: string) => void>;

function setup(options: { value?: string; platform?: 'ios' | 'android'; installed?: string } = {}) {
  remote = {
    fetchAndActivate: vi.fn<RemoteConfig['fetchAndActivate']>().mockResolvedValue(undefined),
    getString: vi.fn<RemoteConfig['getString']>((key) => (key === 'versionController' ? (options.value ?? '') : '')),
  };
  openExternal = vi.fn<(url: string) => void>();
  // Has to come before the first inject, because TestBed refuses new configuration once its
  // injector exists. A case that calls setup twice must reset the module in between.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: REMOTE_CONFIG, useValue: remote },
      {
        provide: INSTALLED_APP,
        useValue: { platform: () => options.platform ?? 'android', version: async () => options.installed ?? '3.2.0', openExternal },
      },
    ],
  });
  return TestBed.inject(UpdateService);
}

/**
 * A copy taken before the hooks overwrite the shared environment object; holding only a reference
 * would lose the original addresses.
 */
const storePages = { ...environment.storePages };
beforeEach(() => {
  environment.storePages.android = 'https://play.example/quarden';
  environment.storePages.ios = 'https://apps.example/quarden';
});
afterEach(async () => {
  Object.assign(environment.storePages, storePages);
  // An alert left open, as in the table of alerts below, would otherwise be counted by the next
  // case.
  for (const alert of openAlerts()) await alert.dismiss();
  vi.restoreAllMocks();
});

describe('shouldUpdate', () => {
  // Parts compare as numbers, so 3.2.0 is below 3.10.0, and a missing part equals 0. The x rows
  // fit a part read as 0: 3.0.5 is not below 3.0.1, but 3.0.0 is. The 20-digit row fails with
  // plain numbers, since both middle parts round to 1e20. Listed versions match as text, so 3.1
  // does not match 3.1.0.
  it.each([
    ['3.2.0', '3.10.0', [], true],
    ['2.0.0', '1.5.0', [], false],
    ['2.10.0', '2.9.5', [], false],
    ['3.1', '3.1.0', [], false],
    ['3.1', '3.1.1', [], true],
    ['3.1.0', '3.1.0', [], false],
    ['3.02.0', '3.2.0', [], false],
    ['3.2.0-beta', '3.2.1', [], true],
    ['3.x.5', '3.0.1', [], false],
    ['3.x.0', '3.0.1', [], true],
    ['3.99999999999999999999.0', '3.100000000000000000000.0', [], true],
    ['3.1.0', '3.0.0', ['3.1.0'], true],
    ['3.1', '3.0.0', ['3.1.0'], false],
    ['3.1.0', '', ['2.0.0', '3.1.0'], true],
  ])('installed %s, below %s, listed %j: %s', (installed, belowVersion, specific, expected) => {
    expect(setup().shouldUpdate(installed, belowVersion, specific)).toBe(expected);
  });

  it.each([
    ['a belowVersion that is not text', 4, []],
    ['specificVersions that is not a list', '4.0.0', '3.2.0'],
    ['no specificVersions', '4.0.0', undefined],
  ])('is false, with a console entry, for %s', (_, belowVersion, specific) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(setup().shouldUpdate('3.2.0', belowVersion, specific)).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('checkForUpdates', () => {
  const hardMessage = 'Please update to keep using Quarden.';
  const softMessage = 'A new version of Quarden is ready.';
  const required = (store: string) => ({ header: 'Update Required', message: hardMessage, buttons: [`Go to ${store}`], backdropDismiss: false });
  const available = (store: string) => ({
    header: 'Update Available', message: softMessage, buttons: [`Go to ${store}`, 'Cancel'], backdropDismiss: true,
  });

  // Each row runs with 3.2.0 installed. The iOS limits carry no message, yet their alerts are
  // expected to show the default texts of hard and soft, so iOS takes its wording from there while
  // ignoring those limits. When both kinds apply, only the required alert may appear.
  it.each([
    ['hard below', 'android', { hard: limits('3.10.0', [], hardMessage) }, required('Play Store')],
    ['hard listed', 'android', { hard: limits('1.0.0', ['3.2.0'], hardMessage) }, required('Play Store')],
    ['soft below', 'android', { soft: limits('3.3', [], softMessage) }, available('Play Store')],
    ['hard and soft', 'android', { hard: limits('4.0.0', [], hardMessage), soft: limits('5.0.0', [], softMessage) }, required('Play Store')],
    ['iosHard on iOS', 'ios', { iosHard: limits('3.2.1') }, required('App Store')],
    ['iosSoft on iOS', 'ios', { iosSoft: limits('1.0.0', ['3.2.0']) }, available('App Store')],
    ['hard only, on iOS', 'ios', { hard: limits('9.0.0', [], hardMessage), soft: limits('9.0.0', [], softMessage) }, null],
    ['iosHard only, on Android', 'android', { iosHard: limits('9.0.0'), iosSoft: limits('9.0.0') }, null],
    ['no limit applies', 'android', {}, null],
  ] as const)('%s on %s', async (_, platform, overrides, expected) => {
    const updates = setup({ value: controller(overrides), platform, installed: '3.2.0' });
    await updates.checkForUpdates();
    // Read without waiting, so checkForUpdates must not resolve before its alert has finished
    // presenting.
    const alerts = openAlerts();
    expect(alerts.map(shown)).toEqual(expected ? [expected] : []);
    expect(updates.storeName).toBe(platform === 'ios' ? 'App Store' : 'Play Store');
    expect([updates.hardUpdateRequired, updates.softUpdateAvailable]).toEqual([
      expected?.header === 'Update Required',
      expected?.header === 'Update Available',
    ]);
  });

  it('fetches with the 12-hour cache', async () => {
    await setup({ value: controller() }).checkForUpdates();
    // 12 hours of 60 * 60 seconds make 43200.
    expect(remote.fetchAndActivate).toHaveBeenCalledExactlyOnceWith(43200);
  });

  // Several rows hold a 9.0.0 limit that would apply to the installed 3.2.0. Showing nothing
  // therefore proves that one bad member rejects the whole value, even an iOS member on Android.
  it.each([
    ['not JSON', '{"hard": {'],
    ['JSON null', 'null'],
    ['a list', '[1, 2]'],
    ['no iosHard', JSON.stringify({ hard: limits('9.0.0', [], 'x'), soft: limits('9.0.0', [], 'y'), iosSoft: limits('9.0.0') })],
    ['a member that is not an object', controller({ soft: '9.0.0' })],
    ['a limit of the wrong kind', controller({ hard: limits(9, [], 'x'), soft: limits('9.0.0', 'all', 'y') })],
    ['no value at all', ''],
    ['a hard limit without its version', controller({ hard: { specificVersions: ['3.2.0'], message: 'x' } })],
    ['a hard limit without its message', controller({ hard: limits('9.0.0', []) })],
    ['a soft limit without its list', controller({ soft: { belowVersion: '9.0.0', message: 'y' } })],
    ['an iOS limit without its version', controller({ iosHard: { specificVersions: [] }, hard: limits('9.0.0', [], 'x') })],
  ])('a value that is %s shows nothing and only logs', async (_, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const updates = setup({ value, installed: '3.2.0' });
    await expect(updates.checkForUpdates()).resolves.toBeUndefined();
    expect(openAlerts()).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('a failed fetch shows nothing and only logs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const updates = setup({ value: controller({ hard: limits('9.0.0', [], 'x') }) });
    // Set after setup, which creates new mocks, and before the check that calls it.
    remote.fetchAndActivate.mockRejectedValue(new Error('offline'));
    await expect(updates.checkForUpdates()).resolves.toBeUndefined();
    expect(openAlerts()).toEqual([]);
    expect(remote.getString).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });

  it('"Update Required" stays on a tap outside; its store button opens the store page and closes it', async () => {
    await setup({ value: controller({ hard: limits('4.0.0', [], 'x') }) }).checkForUpdates();
    const [alert] = openAlerts();
    alert.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Gives a wrongly accepted tap time to close the alert; checking at once could pass too early.
    await tick(100);
    expect(alert.isConnected).toBe(true);
    alert.querySelector('button')!.click();
    expect(await gone(alert)).toBe(true);
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://play.example/quarden');
  });

  it('"Update Available" closes on "Cancel" without opening the store, and on iOS leads to the App Store page', async () => {
    await setup({ value: controller({ iosSoft: limits('4.0.0') }), platform: 'ios' }).checkForUpdates();
    let [alert] = openAlerts();
    Array.from(alert.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Cancel')!.click();
    expect(await gone(alert)).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();

    // Lets setup configure the module again; it also renews openExternal, so the count below
    // covers the second alert alone.
    TestBed.resetTestingModule();
    await setup({ value: controller({ iosSoft: limits('4.0.0') }), platform: 'ios' }).checkForUpdates();
    [alert] = openAlerts();
    alert.querySelector('button')!.click();
    expect(await gone(alert)).toBe(true);
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://apps.example/quarden');
  });
});

describe('RemoteConfigService', () => {
  // Zero behaves like a missing argument and gets the 12-hour default, so a caller cannot use it
  // to ask for no cache.
  it.each([
    [undefined, 43200],
    [0, 43200],
    [60, 60],
  ])('fetchAndActivateConfig(%s) fetches with a cache of %i s', async (given, expected) => {
    setup();
    await TestBed.inject(RemoteConfigService).fetchAndActivateConfig(given);
    expect(remote.fetchAndActivate).toHaveBeenCalledWith(expected);
  });

  it('logs and raises a failed fetch or read again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setup();
    const failure = new Error('offline');
    remote.fetchAndActivate.mockRejectedValue(failure);
    // Throws synchronously, unlike the rejected fetch, so the read below is wrapped in a function
    // for the matcher to catch it.
    remote.getString.mockImplementation(() => {
      throw failure;
    });
    const config = TestBed.inject(RemoteConfigService);
    await expect(config.fetchAndActivateConfig()).rejects.toBe(failure);
    expect(() => config.getConfigValue('versionController')).toThrow(failure);
    // One entry for the fetch and one for the read: each failure is logged once and still reaches
    // the caller.
    expect(error).toHaveBeenCalledTimes(2);
  });
});
