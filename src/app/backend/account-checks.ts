// Account messages and checks shared by every back end. No Angular here.

export const ACCOUNT_MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'There is no account with this e-mail address.',
  'auth/wrong-password': 'The password is invalid.',
  'auth/email-already-in-use': 'This e-mail address is already in use by another account.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/invalid-email': 'The e-mail address is badly formatted.',
  'auth/too-many-requests': 'Too many unsuccessful attempts. Try again later.',
  'auth/user-token-expired': 'The session has ended. Please sign in again.',
  'auth/network-request-failed': 'A network error has occurred. Check your connection and try again.',
};

/** Shortest password an account takes. */
export const MIN_PASSWORD = 6;

/** A password an account takes: long enough, and more than blanks. */
export function isUsablePassword(password: string): boolean {
  return password.length >= MIN_PASSWORD && password.trim() !== '';
}

/** The one test of an e-mail address's form, so every back end refuses the same ones. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@",;<>()]+@[^\s@",;<>()]+\.[^\s@",;<>()]+$/.test(email);
}
