// Shared by the unit tests of the sign-in, registration and reset pages: a real back end,
// blank stand-ins for the pages they lead to, and ways to type, tap and read alerts.
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { inject as injected } from 'vitest';

import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS } from '../../../backend/documents';
import { provideBackend } from '../../../backend/provide-backend';
import { AnalyticsService } from '../../../services/analytics.service';
import { StorageService } from '../../../services/storage.service';

@Component({ template: '' })
class BlankPage {}

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/** A fresh app over the real back end with a cleared device store and no session. */
export async function startPages() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: injected('backendUrl') }),
      provideRouter(
        ['', 'intersitial', 'login', 'registration', 'forgot-password', 'user-details'].map((path) => ({ path, component: BlankPage })),
      ),
    ],
  });
  await TestBed.inject(ACCOUNT).signOut();
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  await TestBed.inject(Platform).ready();
  const analytics = TestBed.inject(AnalyticsService);
  return {
    storage,
    account: TestBed.inject(ACCOUNT),
    documents: TestBed.inject(DOCUMENTS),
    router: TestBed.inject(Router),
    events: vi.spyOn(analytics, 'logAnalyticsEvent'),
    recordings: vi.spyOn(analytics, 'logSLEvent'),
  };
}

/** Creates the page, enters it as the router outlet would, and waits for its fields to render. */
export async function enter<T>(page: Type<T>): Promise<{ fixture: ComponentFixture<T>; page: T; root: HTMLElement }> {
  const fixture = TestBed.createComponent(page);
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    await tick(10);
  }
}

/** The native input inside the ion-input labelled so. */
export function field(root: HTMLElement, label: string): HTMLInputElement {
  const input = Array.from(root.querySelectorAll('ion-input')).find((el) => el.querySelector('[slot=label]')?.textContent?.trim() === label);
  const native = input?.querySelector('input');
  if (!native) throw new Error(`no field "${label}"`);
  return native;
}

export async function type(fixture: ComponentFixture<unknown>, label: string, text: string): Promise<void> {
  const input = field(fixture.nativeElement, label);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(fixture);
}

/** Taps the page's button with exactly this text. */
export async function tap(fixture: ComponentFixture<unknown>, text: string): Promise<void> {
  const button = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  (button as HTMLElement).click();
  await settle(fixture);
}

export interface ShownAlert {
  element: HTMLElement;
  header: string;
  subHeader: string;
  message: string;
  buttons: string[];
}

/** The alert on screen once it has presented, read as the person sees it. */
export async function shownAlert(): Promise<ShownAlert> {
  for (let i = 0; i < 500; i++) {
    const alerts = Array.from(document.querySelectorAll<HTMLElement>('ion-alert')).filter((el) => presented.has(el));
    const element = alerts.at(-1);
    if (element) {
      const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? '';
      return {
        element,
        header: text('.alert-title'),
        subHeader: text('.alert-sub-title'),
        message: text('.alert-message'),
        buttons: Array.from(element.querySelectorAll('button.alert-button')).map((b) => b.textContent?.trim() ?? ''),
      };
    }
    await tick(20);
  }
  throw new Error('no alert appeared');
}

/** Taps an alert button and waits for the alert to go. */
export async function press(alert: ShownAlert, text: string): Promise<void> {
  const button = Array.from(alert.element.querySelectorAll<HTMLButtonElement>('button.alert-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no alert button "${text}" in ${alert.buttons}`);
  button.click();
  for (let i = 0; i < 200 && alert.element.isConnected; i++) await tick(10);
}

/** Waits until no loading overlay is left on screen. */
export async function overlaysGone(): Promise<void> {
  for (let i = 0; i < 300 && document.querySelector('ion-loading'); i++) await tick(10);
  if (document.querySelector('ion-loading')) throw new Error('a loading overlay stayed');
}

export async function dismissAll(): Promise<void> {
  for (const el of Array.from(document.querySelectorAll<HTMLIonAlertElement | HTMLIonLoadingElement>('ion-alert, ion-loading'))) {
    await el.dismiss?.().catch(() => undefined);
    el.remove();
  }
}

let sequence = 0;
export function newAddress(prefix = 'pages'): string {
  return `${prefix}-${Date.now()}-${++sequence}@example.com`;
}

/** A person registered as the app registers them, signed out again. */
export async function existingAccount(env: Awaited<ReturnType<typeof startPages>>, password = 'correct-horse-9') {
  const email = newAddress('existing');
  const { user } = await env.account.signUp(email, password);
  await env.documents.set(`users/${user.uid}`, {
    key: user.uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  await env.account.signOut();
  return { email, password, uid: user.uid };
}
