import { InjectionToken } from '@angular/core';
import type { BackendError } from './wire';

/** The signed-in account as the account service knows it. */
export interface AccountUser {
  uid: string;
  email: string;
}

export interface SignInResult {
  user: AccountUser;
}

/**
 * Codes the pages rely on: "auth/user-not-found", "auth/wrong-password",
 * "auth/email-already-in-use", "auth/weak-password", "auth/invalid-email",
 * "auth/network-request-failed", "auth/too-many-requests".
 */
export type AccountError = BackendError;

export interface AccountService {
  signUp(email: string, password: string): Promise<SignInResult>;
  signIn(email: string, password: string): Promise<SignInResult>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The current account once (null when signed out), after the stored session was restored. */
  currentUser(): Promise<AccountUser | null>;
  /** A valid identity token for the current account, or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export const ACCOUNT = new InjectionToken<AccountService>('AccountService');

/** A freshly refreshed identity token of the signed-in account; rejects with "no user" when signed out. */
export async function freshIdToken(account: AccountService): Promise<string> {
  let signedIn;
  try {
    signedIn = await account.currentUser();
  } catch (err) {
    console.log('err retrieving auth state', err);
    throw err;
  }
  if (!signedIn) {
    console.log('err retrieving auth state');
    throw 'no user';
  }
  let token: string | null;
  try {
    token = await account.getIdToken(true);
  } catch (err) {
    console.log('err retrieving token', err);
    throw err;
  }
  if (!token) {
    console.log('err retrieving token');
    throw 'no user';
  }
  return token;
}
