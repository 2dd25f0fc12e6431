/*
 * Starts the root component over a prepared device store and address, then checks the page it asks
 * the router for. Navigation is replaced by a spy, so the recorded addresses are the result and no
 * page loads. The cases cover an empty store, a stored user with and without completed processing,
 * and several opening addresses. The last one checks the hardware back button instead.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import { AppComponent } from './app.component';
import { coldStartOver } from './cold-start.testing';
import { AnalyticsService } from './services/analytics.service';
import { TasksService } from './services/tasks.service';
import { UpdateService } from './services/update.service';

/** A cold start at an address over a device store holding the given keys; the view is not rendered. */
async function coldStart(keys: Record<string, unknown>, address = '/') {
  await coldStartOver(keys);
  // The address and the spies have to be in place before the component is created: its constructor
  // starts the whole start-up sequence, and its fields capture the opening address.
  TestBed.inject(Location).replaceState(address);
  const router = TestBed.inject(Router);
  const asked = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const startSL = vi.spyOn(TestBed.inject(AnalyticsService), 'startSL');
  const checkForUpdates = vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdates');
  TestBed.createComponent(AppComponent);
  await TestBed.inject(Platform).ready();
  return { asked, startSL, checkForUpdates };
}

const askedUrls = (asked: { mock: { calls: unknown[][] } }) => asked.mock.calls.map(([url]) => String(url));
const user = { key: 'u1', name: 'Ann', type: 'Supervisor' };

describe('AppComponent', () => {
  it('with an empty store asks for the start-up page only, and starts no phone services in a browser', async () => {
    const { asked, startSL, checkForUpdates } = await coldStart({});
    await vi.waitFor(() => expect(askedUrls(asked)).toEqual(['/intersitial']));
    // waitFor returns at the first match, so a second navigation arriving later would go
    // unnoticed. The pause gives one time to show up before the list is compared again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(askedUrls(asked)).toEqual(['/intersitial']);
    expect(startSL).not.toHaveBeenCalled();
    expect(checkForUpdates).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'completed in an earlier run', hasProcessed: { processed: true }, then: '/form-menu' },
    { case: 'never completed', hasProcessed: undefined, then: '/intersitial' },
  ])('with a stored user whose start-up $case asks for $then as the first page', async ({ hasProcessed, then }) => {
    // When processing never completed, the key is left out of the store altogether rather than
    // stored as undefined.
    const { asked } = await coldStart(hasProcessed ? { user, hasProcessed } : { user });
    await vi.waitFor(() => expect(askedUrls(asked)).toEqual([then]));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(askedUrls(asked)).toEqual([then]);
  });

  it.each([
    { case: 'a shell page', at: '/users', type: 'Supervisor', then: '/users' },
    { case: 'a page with its parameters', at: '/job-card;id=w1', type: 'Technician', then: '/job-card;id=w1' },
    { case: 'the report page outside the shell', at: '/ncr/new', type: 'Supervisor', then: '/ncr/new' },
    { case: 'the root', at: '/', type: 'Technician', then: '/work-orders' },
    { case: 'the start-up page', at: '/intersitial', type: 'Supervisor', then: '/form-menu' },
    { case: 'a sign-in page', at: '/login', type: 'Owner', then: '/form-menu' },
  ])('a signed-in start at $case asks for $then', async ({ at, type, then }) => {
    // The row's type overrides the one in the shared user, because the landing page depends on it:
    // a Technician at the root expects "/work-orders", while a Supervisor at the start-up page
    // expects "/form-menu".
    const { asked } = await coldStart({ user: { ...user, type }, hasProcessed: { processed: true } }, at);
    await vi.waitFor(() => expect(askedUrls(asked)).toEqual([then]));
  });

  it('sends a hardware back button that nothing else handled to the reload event, at priority -1', async () => {
    await coldStart({});
    const reloads: boolean[] = [];
    TestBed.inject(TasksService).reloadPage.subscribe((value) => reloads.push(value));
    const handlers: { priority: number; handler: () => void }[] = [];
    // Dispatching the event only collects handlers through register; none runs until the test
    // calls it, so the reload below comes from that call alone.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );

    // Ionic's own history handler sits at 0; ours must be the only one below it.
    const lowest = handlers.filter((h) => h.priority < 0);
    expect(lowest.map((h) => h.priority)).toEqual([-1]);
    lowest[0].handler();
    expect(reloads).toEqual([true]);
  });
});
