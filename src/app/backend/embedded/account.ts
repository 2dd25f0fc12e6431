// Account service of the embedded back end. No Angular here: it also runs in Node.
import type { AccountService, AccountUser, SignInResult } from '../account';
import type { BackendError } from '../wire';

/** Where the session survives a reload: localStorage in the browser, memory elsewhere. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function defaultKeyValueStorage(): KeyValueStorage {
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      const probe = '__quarden_probe__';
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return { get: (k) => ls.getItem(k), set: (k, v) => ls.setItem(k, v), remove: (k) => ls.removeItem(k) };
    }
  } catch {
    // storage switched off (private mode): fall through to memory
  }
  const memory = new Map<string, string>();
  return { get: (k) => memory.get(k) ?? null, set: (k, v) => void memory.set(k, v), remove: (k) => void memory.delete(k) };
}

interface Session {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

const SESSION_KEY = 'quarden.session';
// Refresh a little early so a token never expires on its way to the server.
const REFRESH_MARGIN_MS = 5 * 60_000;

const NETWORK_ERROR: BackendError = {
  code: 'auth/network-request-failed',
  message: 'A network error has occurred. Check your connection and try again.',
};

export class EmbeddedAccount implements AccountService {
  private session: Session | null;
  private refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStorage = defaultKeyValueStorage(),
    private readonly now: () => number = Date.now,
  ) {
    this.session = this.restore();
  }

  /** Creates an e-mail and password account and signs it in. */
  async signUp(email: string, password: string): Promise<SignInResult> {
    return this.start(await this.post('/auth/signup', { email, password }));
  }

  /** Signs in with e-mail and password. */
  async signIn(email: string, password: string): Promise<SignInResult> {
    return this.start(await this.post('/auth/signin', { email, password }));
  }

  /** Ends the session here and on the server (the server part is best effort). */
  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this.save(null);
    if (refreshToken) await this.post('/auth/signout', { refreshToken }).catch(() => undefined);
  }

  /** Asks the server to mail a password-reset link. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('/auth/reset', { email });
  }

  async currentUser(): Promise<AccountUser | null> {
    return this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  /** A valid identity token, refreshed when forced or close to expiry; null when signed out. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - REFRESH_MARGIN_MS > this.now()) return session.idToken;
    // Callers asking at the same moment share one refresh.
    this.refreshing ??= this.refresh(session).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string | null> {
    let answer: { idToken: string; expiresAt: number; refreshToken?: string };
    try {
      answer = (await this.post('/auth/refresh', { refreshToken: session.refreshToken })) as typeof answer;
    } catch (err) {
      // A refused refresh token (password reset, account removed) ends the session.
      if ((err as BackendError).code === 'auth/user-token-expired' && this.session === session) this.save(null);
      throw err;
    }
    if (this.session !== session) return this.session ? this.session.idToken : null;
    // the server trades the refresh token for a new one at every use
    this.save({ ...session, idToken: answer.idToken, expiresAt: answer.expiresAt, refreshToken: answer.refreshToken ?? session.refreshToken });
    return answer.idToken;
  }

  private start(answer: unknown): SignInResult {
    const a = answer as { user: AccountUser; idToken: string; refreshToken: string; expiresAt: number };
    this.save({ uid: a.user.uid, email: a.user.email, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: a.expiresAt });
    return { user: { uid: a.user.uid, email: a.user.email } };
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw { ...NETWORK_ERROR };
    }
    const answer = await response.json().catch(() => null);
    if (!response.ok) {
      const error = answer as Partial<BackendError> | null;
      throw {
        code: typeof error?.code === 'string' ? error.code : 'auth/internal-error',
        message: typeof error?.message === 'string' ? error.message : `The server answered ${response.status}.`,
      } satisfies BackendError;
    }
    return answer;
  }

  private restore(): Session | null {
    try {
      const text = this.storage.get(SESSION_KEY);
      const s = text ? (JSON.parse(text) as Session) : null;
      return s && typeof s.uid === 'string' && typeof s.refreshToken === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  private save(session: Session | null): void {
    this.session = session;
    if (session) this.storage.set(SESSION_KEY, JSON.stringify(session));
    else this.storage.remove(SESSION_KEY);
  }
}
