/*
 * Checks `PrivacyPage` in both of its settings: as a modal opened through the real `UiService`,
 * and as a routed page reached by address. Modals live in the document and not in a test fixture,
 * so the helpers poll the document until one has presented or gone, and a cleanup after each case
 * dismisses what is left. `setup` must run once per case, before anything is injected.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { DOCUMENTS } from '../../backend/documents';
import { PHOTO_CAPTURE } from '../../platform/camera';
import { UiService } from '../../services/ui.service';
import { PrivacyPage } from './privacy.page';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
// Listens for the whole run, as a modal's event bubbles up to the document. The weak set keeps no
// removed modal alive.
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/**
 * Polls every 10 ms, up to 200 times, so about two seconds before it throws. It returns the first
 * presented modal in document order, so a case should have only one open at a time.
 */
async function openedModal(): Promise<HTMLIonModalElement> {
  for (let i = 0; i < 200; i++) {
    const modal = Array.from(document.querySelectorAll<HTMLIonModalElement>('ion-modal')).find((m) => presented.has(m) && m.isConnected);
    if (modal) return modal;
    await tick(10);
  }
  throw new Error('no modal appeared');
}

/**
 * Waits about one second at most and answers false instead of throwing, so the failure shows up in
 * the caller's expectation.
 */
const gone = async (el: Element) => {
  for (let i = 0; i < 100 && el.isConnected; i++) await tick(10);
  return !el.isConnected;
};

/**
 * Keeps document order and repeats, so comparing with `toEqual` checks the order and the number of
 * elements as well as their text.
 */
const texts = (root: Element, selector: string) => Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.trim());

/**
 * `getAttribute` gives the address as written, where the `href` property would give it resolved
 * and normalised.
 */
const links = (root: Element) =>
  Array.from(root.querySelectorAll<HTMLAnchorElement>('li a')).map((a) => [a.textContent?.trim(), a.getAttribute('href')]);

/**
 * Names are spelled out here while the addresses come from `environment`, so a changed address
 * needs no edit but a renamed or reordered link does.
 */
const expectedLinks = () => {
  const l = environment.legal.thirdPartyLinks;
  return [
    ['Google Analytics for Firebase', l.googleAnalyticsForFirebase],
    ['Google Play Services', l.googlePlayServices],
    ['Smartlook', l.smartlook],
    ['Firebase Crashlytics', l.firebaseCrashlytics],
    ['Mail Chimp', l.mailChimp],
  ];
};

/**
 * Animations are off so that overlays open and close without delay. The two empty objects only
 * satisfy injection: a path that called a method on them would throw.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideRouter([
        { path: 'privacy', loadChildren: () => import('../../pages/core/privacy/privacy.module').then((m) => m.PrivacyPageModule) },
        {
          path: 'terms-conditions',
          loadChildren: () => import('../../pages/core/terms-conditions/terms-conditions.module').then((m) => m.TermsConditionsPageModule),
        },
      ]),
      { provide: DOCUMENTS, useValue: {} },
      { provide: PHOTO_CAPTURE, useValue: {} },
    ],
  });
  // Registered before a case calls `openModal`, which is given only a type name and no component.
  UiService.registerComponents({ privacy: PrivacyPage });
  return TestBed.inject(UiService);
}

/**
 * The cast lets a case pass a type that the signature does not admit, such as "cookies".
 */
async function openLegal(type: string) {
  const ui = setup();
  await ui.openModal(type as 'terms');
  return openedModal();
}

afterEach(async () => {
  // A modal left open would be the first one `openedModal` finds in the next case.
  for (const modal of Array.from(document.querySelectorAll<HTMLIonModalElement>('ion-modal'))) await modal.dismiss();
});

describe('PrivacyPage as the legal-text modal', () => {
  it('"terms" shows the terms and conditions only', async () => {
    const modal = await openLegal('terms');
    expect(texts(modal, 'ion-button')).toEqual(['Close']);
    expect(texts(modal, 'h1')).toEqual(['Terms & Conditions']);
    expect(texts(modal, 'h2')).toEqual(['Changes to This Terms and Conditions', 'Contact Us']);
    expect(links(modal)).toEqual(expectedLinks());
    const body = modal.textContent!;
    expect(body).toContain('Quarden');
    expect(body).toMatch(/belong to Orvanth/);
    expect(body).toMatch(/jailbreak or root your phone/);
    expect(body).toMatch(/Android, iOS and Web/);
    expect(body).toContain('effective as of 2021-01-01');
    expect(body).not.toContain('Privacy Policy');
    expect(modal.querySelector(`a[href="mailto:${environment.legal.supportEmail}"]`)?.textContent).toBe(environment.legal.supportEmail);
  });

  it('"privacy" shows the privacy policy only, its sections in order', async () => {
    const modal = await openLegal('privacy');
    expect(texts(modal, 'h1')).toEqual(['Privacy Policy']);
    expect(texts(modal, 'h2')).toEqual([
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to other sites',
      'Childrens Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
    expect(links(modal)).toEqual(expectedLinks());
    expect(modal.querySelectorAll('ul')[1].querySelectorAll('li')).toHaveLength(4);
    const body = modal.textContent!;
    expect(body).toMatch(/Orvanth built the Quarden app as a commercial app/);
    // `\s+` accepts a line break as well as a blank, so the way the template wraps this sentence
    // does not matter.
    expect(body).toMatch(/identification\s+number, IP address and geolocation coordinates/);
    expect(body).toContain('effective as of 2021-01-01');
    expect(body).not.toContain('Terms & Conditions');
    expect(modal.querySelector(`a[href="mailto:${environment.legal.supportEmail}"]`)).not.toBeNull();
  });

  it('any other type shows the card with "Close" alone', async () => {
    const modal = await openLegal('cookies');
    expect(texts(modal, 'ion-button')).toEqual(['Close']);
    // Headings, paragraphs and lists are all absent, so an unknown type falls back to neither
    // text.
    expect(modal.querySelector('h1, h2, p, ul')).toBeNull();
  });

  it('"Close" closes the modal, and so does a tap outside', async () => {
    let modal = await openLegal('terms');
    modal.querySelector<HTMLElement>('ion-button')!.click();
    // Has to be gone before the next one opens, or `openedModal` could return this modal again.
    expect(await gone(modal)).toBe(true);

    // Reuses the injected service, because the test module cannot be configured again once
    // something has been injected from it.
    await TestBed.inject(UiService).openModal('privacy');
    modal = await openedModal();
    // The modal keeps its backdrop in its shadow root.
    (modal.shadowRoot ?? modal).querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(await gone(modal)).toBe(true);
  });
});

describe('legal routes', () => {
  it('"/privacy" shows the privacy policy, and its "Close" does nothing without a modal', async () => {
    setup();
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/privacy', PrivacyPage);
    // No opener assigns `type` here, so it comes from the route's data, which `ngOnInit` takes
    // only when the input is unset.
    expect(page.type).toBe('privacy');
    const el = harness.routeNativeElement!;
    expect(texts(el, 'ion-button')).toEqual(['Close']);
    expect(el.querySelector('h1')?.textContent).toBe('Privacy Policy');
    el.querySelector<HTMLElement>('ion-button')!.click();
    // Leaves time for an unwanted close or navigation to take effect before the page is looked at
    // again.
    await tick(50);
    // `querySelector` sees descendants only, so when the routed element is `app-privacy` itself,
    // the card inside it is what matches.
    expect(harness.routeNativeElement?.querySelector('app-privacy, ion-card')).not.toBeNull();
  });

  it('"/terms-conditions" is an empty page', async () => {
    setup();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/terms-conditions');
    const el = harness.routeNativeElement!;
    // The page's class is not imported here, so its tag name identifies it.
    expect(el.tagName.toLowerCase()).toBe('app-terms-conditions');
    expect(el.textContent?.trim()).toBe('');
  });
});
