import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, type Observable } from 'rxjs';

import { ACCOUNT, type AccountError, type SignInResult } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import { MAIL_BACKLOG_KEY } from './queue-keys';
import { StorageService } from './storage.service';
import type { UserRecord } from './user.types';
import { UiService } from './ui.service';

/** What the registration page hands over; other members are ignored. */
export interface AccountDetails {
  email: string;
  password: string;
  name: string;
  companyId: string;
  companyName: string;
}

/** Rejection of `login` for an account that has no `users` document. */
export const NO_USER_RECORD: AccountError = {
  code: 'app/no-user-record',
  message: 'This account has no user profile. Please contact your administrator.',
};

/** Confirmation text before a sign-out that would lose items still waiting for upload. */
export function unsentItemsMessage(reports: number, scans: number, mails = 0): string {
  const items: string[] = [];
  if (reports > 0) items.push(`${reports} ${reports === 1 ? 'report' : 'reports'}`);
  if (scans > 0) items.push(`${scans} ${scans === 1 ? 'scanned document' : 'scanned documents'}`);
  const parts: string[] = [];
  if (items.length) parts.push(`${items.join(' and ')} ${reports + scans === 1 ? 'has' : 'have'} not been uploaded yet`);
  // uploaded reports whose mail is still on the device: the record is safe, the mail is not
  if (mails > 0) parts.push(`${mails} report ${mails === 1 ? 'mail has' : 'mails have'} not been sent yet`);
  return `${parts.join(' and ')} and will be lost. Sign out anyway?`;
}

/** Puts a wait on screen and answers its closer. */
export type ShowBusy = () => Promise<() => Promise<void>>;

const NOTHING_SHOWN: ShowBusy = async () => async () => undefined;

/** How long sign-out waits for waiting report mails before it asks. */
export const SIGN_OUT_MAIL_WAIT_MS = 15000;

/** Signs people in and out, registers them, and holds the session flag. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly account = inject(ACCOUNT);
  private readonly documents = inject(DOCUMENTS);
  private readonly functions = inject(FUNCTIONS);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  // The forms and dialog services are looked up when needed: they may depend on the session themselves.
  private readonly injector = inject(Injector);

  // A BehaviorSubject delivers every setting, equal values included, which the start-up page relies on.
  private readonly session = new BehaviorSubject<boolean>(false);
  private readonly lastCompanyNameError = signal<AccountError | null>(null);

  /** The session flag: false at creation, then every setting of it. */
  readonly authState: Observable<boolean> = this.session.asObservable();
  /** The error of the last failed `updateCompanyName`, null after a successful one. */
  readonly companyNameError = this.lastCompanyNameError.asReadonly();

  /** Settles once the stored user has been looked for at start: the session flag then holds its start value. */
  readonly restored: Promise<void>;

  constructor() {
    // The stored user is read while the platform gets ready; the flag is set once both are.
    const user = this.storage.get('user');
    this.restored = Promise.all([inject(Platform).ready(), user])
      .then(([, stored]) => this.startSessionFor(stored))
      .catch((err) => console.error('reading the stored user failed', err));
  }

  /** A stored user counts as a session; the account service's own session is not consulted. */
  async ifLoggedIn(): Promise<void> {
    this.startSessionFor(await this.storage.get('user'));
  }

  private startSessionFor(storedUser: unknown): void {
    if (storedUser != null) this.session.next(true);
  }

  isAuthenticated(): boolean {
    return this.session.value;
  }

  /** Signs in, stores the user record, loads the company's forms and opens the start-up page. */
  async login(email: string, password: string): Promise<SignInResult> {
    const result = await this.account.signIn(email, password);
    const current = (await this.account.currentUser()) ?? result.user;
    const snap = await this.documents.get<UserRecord>(`users/${current.uid}`);
    if (!snap.exists || !snap.data) {
      // Without a record the app cannot work for this account: leave no half session behind.
      await this.account.signOut().catch((err) => console.error('sign-out after missing user record failed', err));
      throw { ...NO_USER_RECORD };
    }
    const user = snap.data;
    await this.storage.set('user', user);
    if (user.companyId) await (await this.forms()).retrieveForms(user.companyId);
    this.session.next(true);
    this.navigate('/intersitial');
    return result;
  }

  /** Creates the account and its user record (never with the password), then opens the root path. */
  async register(details: AccountDetails): Promise<SignInResult> {
    const result = await this.account.signUp(details.email, details.password);
    const current = (await this.account.currentUser()) ?? result.user;
    // The date library is not needed at start: it comes with the first sign-up.
    const { default: dayjs } = await import('dayjs');
    const user: UserRecord = {
      key: current.uid,
      name: details.name,
      email: details.email,
      companyId: details.companyId,
      company: details.companyName,
      type: 'Account Admin',
      permission: 'Admin',
      process: 'New',
      site: '',
      siteId: '',
      contact: 0,
      signedUp: dayjs().format('YYYY/MM/DD HH:mm'),
    };
    await this.documents.set(`users/${current.uid}`, user);
    await this.storage.set('user', user);
    this.session.next(true);
    this.navigate('/');
    return result;
  }

  /**
   * Clears the device store, signs out and opens the sign-in page. Resolves false, changing
   * nothing, when the person chooses to keep items that are still waiting for upload. `showBusy`
   * puts a wait on screen for the slow steps; the question about unsent items never stands under it.
   */
  async logout(showBusy: ShowBusy = NOTHING_SHOWN): Promise<boolean> {
    if (!(await this.confirmUnsentLoss(showBusy))) return false;
    const close = await showBusy();
    try {
      await this.storage.clear();
      // Lists read for this person must not be served to the next one on the device.
      (await this.forms()).forgetReads();
      await this.account.signOut();
      // The flag falls before any page opens: a start-up run that still saw a session would find
      // the cleared store and send the person to complete their details.
      this.session.next(false);
      this.navigate('/login');
    } finally {
      await close();
    }
    return true;
  }

  /** Resolves true once the reset mail is sent, or the account service's error; never rejects. */
  async reset(email: string): Promise<true | AccountError> {
    try {
      await this.account.sendPasswordResetEmail(email);
      return true;
    } catch (err) {
      return err as AccountError;
    }
  }

  /** Replaces `users/{key}` with the record, then stores it as the signed-in user. */
  async saveUser(key: string, user: UserRecord): Promise<'user saved'> {
    await this.documents.set(`users/${key}`, user);
    await this.storage.set('user', user);
    return 'user saved';
  }

  /**
   * Brings the person's record and what hangs on it from the back end: the site links an
   * administrator made since, the option lists that offer them, and their sites' staff.
   */
  async syncAccount(): Promise<void> {
    const stored = await this.storage.get<UserRecord>('user');
    if (!stored?.key) return;
    const snap = await this.documents.get<UserRecord>(`users/${stored.key}`);
    if (snap.exists && snap.data) await this.storage.set('user', snap.data);
    // the load drops the lists read before and never rejects: it reports through its own events
    await (await this.forms()).loadLinkData();
  }

  /** The back end removes the person's record, site links and account together. */
  async removeUser(user: UserRecord): Promise<'complete'> {
    await this.functions.callable('removeUser', { key: user.key });
    return 'complete';
  }

  /** Renames the company; resolves true in every case (a failure is kept in `companyNameError`). */
  async updateCompanyName(companyId: string, name: string): Promise<true> {
    try {
      await this.documents.update(`companies/${companyId}`, { name });
      this.lastCompanyNameError.set(null);
      this.session.next(true);
    } catch (err) {
      console.error('company rename failed', err);
      this.lastCompanyNameError.set(err as AccountError);
    }
    return true;
  }

  /**
   * Sign-out wipes the store, the upload queues included: try to send queued records first and
   * ask before losing what is still unsent.
   */
  private async confirmUnsentLoss(showBusy: ShowBusy): Promise<boolean> {
    let reports = await this.countEntries('submittedForms');
    const scans = await this.countEntries('scannedDocs');
    const kept = await this.countKeptReports();
    let mails = await this.countEntries(MAIL_BACKLOG_KEY);
    if (reports === 0 && scans === 0 && kept === 0 && mails === 0) return true;
    if (reports > 0 || mails > 0) {
      const close = await showBusy();
      try {
        const forms = await this.forms();
        if (reports > 0) await forms.uploadQueueNow();
        // a mail that hangs must not hold the sign-out; what is left is counted below
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_MAIL_WAIT_MS)));
        await Promise.race([forms.mailBacklogNow(), waited]).finally(() => clearTimeout(timer));
      } catch (err) {
        console.error('upload before sign-out failed', err);
      } finally {
        await close();
      }
      reports = await this.countEntries('submittedForms');
      mails = await this.countEntries(MAIL_BACKLOG_KEY);
    }
    if (reports + kept === 0 && scans === 0 && mails === 0) return true;
    return this.injector
      .get(UiService)
      .openConfirmationAlert(unsentItemsMessage(reports + kept, scans, mails), 'Sign out', 'Cancel');
  }

  /** Hand-built reports kept on the device and not yet sent. */
  private async countKeptReports(): Promise<number> {
    const { isKeptReport, isReportKey } = await import('../forms/report-form/report-record');
    let count = 0;
    for (const key of await this.storage.keys()) {
      if (isReportKey(key) && isKeptReport(key, await this.storage.get(key))) count++;
    }
    return count;
  }

  private async countEntries(key: string): Promise<number> {
    const value = await this.storage.get<unknown>(key);
    return Array.isArray(value) ? value.length : 0;
  }

  // The form service brings the report machinery with it: load it once a session needs it, not at start.
  private async forms() {
    const { FormService } = await import('./form.service');
    return this.injector.get(FormService);
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch((err) => console.error(`navigation to ${url} failed`, err));
  }
}
