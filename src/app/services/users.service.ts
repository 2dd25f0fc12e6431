import { Injectable, inject } from '@angular/core';

import { FUNCTIONS } from '../backend/functions';
import { injectAlerts, presentForResult } from './overlay-controllers';

/** Types that run the company's administration. */
export const ADMIN_USER_TYPES: readonly string[] = ['Owner', 'Admin', 'Account Admin'];
/** Types that remove a company's users. */
export const USER_REMOVER_TYPES: readonly string[] = ['Owner', 'Account Admin'];
/** Every type, highest first: nobody hands out a type above their own. */
export const USER_TYPE_RANK: readonly string[] = [
  'Owner', 'Account Admin', 'Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer', 'Technician',
];

/** Of the offered types, those the signed-in type may hand out. */
export function grantableBy(callerType: string, offered: readonly string[]): string[] {
  const own = USER_TYPE_RANK.indexOf(callerType);
  if (own < 0) return [];
  return offered.filter((t) => USER_TYPE_RANK.indexOf(t) >= own);
}

/** The record of a user added on the user form: exactly these fields, never a password. */
export interface NewUserRecord {
  key: string;
  name: string;
  company: string;
  companyId: string;
  type: string;
  contact: string;
  email: string;
  sites: never[];
}

/** A company as the operators' list shows it. */
export interface ClientCompany {
  key: string;
  name: string;
  rep: string;
  email: string;
  contact: string;
}

/** A user as the operators' list shows it. */
export interface ClientUser {
  key: string;
  company: string;
  name: string;
  contact: string;
  email: string;
}

/** The back end's part in a company's users, and the vendor's lists of all of them. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly functions = inject(FUNCTIONS);
  private readonly alerts = injectAlerts();

  /**
   * Adds the user with their site links and account in one back-end step; the person gets a mail
   * to choose their own password. The typed password goes to the account service alone.
   */
  async addUser(user: NewUserRecord, siteKeys: string[], password: string): Promise<void> {
    await this.functions.callable('addUser', { user, sites: siteKeys, password });
  }

  /** Every company, for the vendor's operators; refused for anyone else. */
  listCompanies(): Promise<ClientCompany[]> {
    return this.functions.callable<ClientCompany[]>('listCompanies', {});
  }

  /** Every user by company name, for the vendor's operators; refused for anyone else. */
  listUsers(): Promise<ClientUser[]> {
    return this.functions.callable<ClientUser[]>('listUsers', {});
  }

  /** An alert with a header, a message, "Cancel" and the given button; true for the latter. */
  async confirm(header: string, message: string, confirmText: string): Promise<boolean> {
    const alert = await (await this.alerts()).create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    const { role } = await presentForResult(alert);
    return role === 'confirm';
  }

  /** An alert "Invalid Form" with the message and "OK". */
  async invalid(message: string): Promise<void> {
    const alert = await (await this.alerts()).create({ header: 'Invalid Form', message, buttons: ['OK'] });
    await presentForResult(alert);
  }

  /** An alert "Error" with the failure's text and "OK". */
  async error(err: unknown): Promise<void> {
    const alert = await (await this.alerts()).create({ header: 'Error', message: errorText(err), buttons: ['OK'] });
    await presentForResult(alert);
  }
}

/** The readable text of a back-end error or a thrown value. */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return String(err);
}
