// Account service on the hosted project's Firebase Auth. No Angular here: it also runs in Node.
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AccountService, AccountUser, SignInResult } from '../account';
import { ACCOUNT_MESSAGES, isUsablePassword, isValidEmail } from '../account-checks';
import type { BackendError } from '../wire';

// Projects that hide which addresses have accounts answer one code for both failures;
// the pages know the password one.
const SAME_AS: Record<string, string> = {
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
  'auth/missing-password': 'auth/wrong-password',
  'auth/missing-email': 'auth/invalid-email',
};

function accountError(err: unknown): BackendError {
  const e = err as { code?: unknown; message?: unknown } | null;
  const sdkCode = typeof e?.code === 'string' ? e.code : 'auth/internal-error';
  const code = SAME_AS[sdkCode] ?? sdkCode;
  const message = ACCOUNT_MESSAGES[code] ?? (typeof e?.message === 'string' ? e.message : 'The account service failed.');
  return { code, message };
}

/** The address as typed, checked here so every project (and the emulator) refuses the same ones. */
function address(email: string): string {
  const trimmed = email.trim();
  if (!isValidEmail(trimmed)) throw accountError({ code: 'auth/invalid-email' });
  return trimmed;
}

async function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw accountError(err);
  }
}

function toUser(user: User): AccountUser {
  return { uid: user.uid, email: user.email ?? '' };
}

export class HostedAccount implements AccountService {
  constructor(private readonly auth: Auth) {}

  /** Creates an e-mail and password account and signs it in. */
  signUp(email: string, password: string): Promise<SignInResult> {
    return attempt(async () => {
      const at = address(email);
      // the project takes blanks as a password; every back end refuses them alike
      if (!isUsablePassword(password)) throw { code: 'auth/weak-password' };
      return { user: toUser((await createUserWithEmailAndPassword(this.auth, at, password)).user) };
    });
  }

  /** Signs in with e-mail and password. */
  signIn(email: string, password: string): Promise<SignInResult> {
    return attempt(async () => ({ user: toUser((await signInWithEmailAndPassword(this.auth, address(email), password)).user) }));
  }

  signOut(): Promise<void> {
    return attempt(() => signOut(this.auth));
  }

  /** Asks the project to mail a password-reset link. */
  sendPasswordResetEmail(email: string): Promise<void> {
    return attempt(() => sendPasswordResetEmail(this.auth, address(email)));
  }

  async currentUser(): Promise<AccountUser | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser ? toUser(this.auth.currentUser) : null;
  }

  /** A valid identity token, refreshed by the SDK when forced or near expiry; null when signed out. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? attempt(() => user.getIdToken(forceRefresh)) : null;
  }
}
