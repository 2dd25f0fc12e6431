import { isValidEmail, normaliseEmail } from '../auth/accounts.js';
import { isUsablePassword } from '../../../src/app/backend/account-checks.js';
import { isMember, mayGrant, ranksAtLeast, GRANTABLE_TYPES, TYPE_RANK } from '../rules/index.js';
import { HttpError, type Caller, type DocumentData, type WriteOp } from '../types.js';
import { isRecord, type FunctionHandler } from './data.js';

const KEY = /^[A-Za-z0-9_.@-]{1,200}$/;
const MAX_SITES = 500;
const MAX_TEXT = 200;
/** Types that remove people from a company. */
const REMOVER_TYPES = ['Owner', 'Account Admin'];

const denied = (message: string) => new HttpError(403, 'permission-denied', message);
const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function keyOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || !KEY.test(value)) throw invalid(`${what} is not a valid key.`);
  return value;
}

function shortText(value: unknown, what: string, required: boolean): string {
  const v = typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);
  if (v.length > MAX_TEXT) throw invalid(`${what} is too long.`);
  if (required && v.trim() === '') throw invalid(`${what} is required.`);
  return v;
}

// Everyone else is refused, not served a shorter list.
const operatorOnly = (who: Caller) => {
  if (!who.isOperator) throw denied('Only the vendor’s operators see every company.');
};

/**
 * The functions that add and remove a company's people. Who calls, for which company and with
 * which type always comes from the caller's own stored record.
 */
export const userFunctions: Record<string, FunctionHandler> = {
  /**
   * Adds a person to the caller's company in one step: the record, the site links, the raised
   * count and the sign-in account, then the mail through which the person chooses a password.
   * Sent again with the same key (a lost answer), it changes and counts nothing.
   */
  async addUser(backend, who, data) {
    if (!ranksAtLeast(who.type, 'Admin') || who.companyId === '') throw denied('Only a company’s administrators add users.');
    const input = isRecord(data['user']) ? data['user'] : {};
    const key = keyOf(input['key'], 'key');
    if (key === who.uid) throw denied('You cannot add yourself.');
    const type = text(input['type']);
    if (!GRANTABLE_TYPES.includes(type) || !mayGrant(who.type, type)) throw denied(`You cannot make someone "${type}".`);
    const email = normaliseEmail(shortText(input['email'], 'The e-mail address', true));
    if (!isValidEmail(email)) throw new HttpError(400, 'auth/invalid-email', 'The e-mail address is badly formatted.');
    const password = text(data['password']);
    if (password !== '' && !isUsablePassword(password)) {
      throw new HttpError(400, 'auth/weak-password', 'The password must be at least 6 characters long.');
    }
    const record: DocumentData = {
      key,
      name: shortText(input['name'], 'The name', true),
      company: text(who.user?.['company']),
      companyId: who.companyId,
      type,
      contact: shortText(input['contact'], 'The contact number', false),
      email,
      sites: [],
    };
    const siteKeys = Array.isArray(data['sites']) ? data['sites'] : [];
    if (siteKeys.length > MAX_SITES) throw invalid(`At most ${MAX_SITES} sites.`);
    const links: WriteOp[] = [];
    for (const raw of new Set(siteKeys.map((s) => keyOf(s, 'A site key')))) {
      const site = await backend.get(`sites/${raw}`);
      if (!site || !isMember(who, site.data['companyId'])) throw denied('A chosen site is not one of your company’s.');
      links.push({ type: 'set', path: `users/${key}/sites/${raw}`, data: { name: text(site.data['name']), key: raw } });
    }

    const existing = await backend.get(`users/${key}`);
    if (existing) {
      if (existing.data['companyId'] === who.companyId && existing.data['email'] === email) return { ok: true, key, created: false };
      throw new HttpError(409, 'already-exists', 'A user with this key already exists.');
    }
    if (await backend.accounts.isTaken(email, key)) {
      throw new HttpError(409, 'auth/email-already-in-use', 'This e-mail address is already in use by another account.');
    }
    await backend.accounts.create({ uid: key, email, password, companyId: who.companyId });
    try {
      const company = await backend.get(`companies/${who.companyId}`);
      const count = Number(company?.data['userCount']);
      const writes: WriteOp[] = [{ type: 'set', path: `users/${key}`, data: record }, ...links];
      if (company) writes.push({ type: 'update', path: `companies/${who.companyId}`, data: { userCount: Number.isFinite(count) && count > 0 ? count + 1 : 1 } });
      // the one way a person's first record is written by someone else: checked above, so as the server
      await backend.batch(writes);
    } catch (err) {
      await backend.accounts.remove(key);
      throw err;
    }

    let mailed = true;
    try {
      const link = await backend.accounts.passwordLink(key, email);
      await backend.sendMail({
        to: [email],
        subject: 'Your Quarden account',
        text:
          `Hello ${oneLine(record['name'] as string)},\n\n${oneLine(text(who.user?.['name'])) || 'Your administrator'} has added you to ` +
          `${oneLine(record['company'] as string) || 'their company'} on Quarden. Follow this link to choose your password:\n\n${link}\n\n` +
          `The link works once and expires in one hour; after that, use "Forgot password" on the sign-in page.\n`,
      });
    } catch (err) {
      mailed = false;
      backend.log.error({ err, uid: key }, 'could not send the new user’s password mail');
    }
    return { ok: true, key, created: true, mailed };
  },

  /**
   * Removes a person: record, site links and account together, so none outlives the others. Nobody
   * removes themselves or a person of a higher type; a company's owner only the vendor's operators.
   */
  async removeUser(backend, who, data) {
    const key = keyOf(data['key'], 'key');
    if (key === who.uid) throw denied('You cannot remove yourself.');
    const doc = await backend.get(`users/${key}`);
    const account = await backend.accounts.byId(key);
    const links = await backend.query({ collection: `users/${key}/sites` });
    if (!doc && !account && links.length === 0) return { ok: true };
    if (!who.isOperator) {
      // A record deleted earlier: the account remembers its company.
      const companyId = doc ? doc.data['companyId'] : account?.companyId;
      if (!(REMOVER_TYPES.includes(who.type) && isMember(who, companyId))) {
        throw denied('Only an owner or account administrator of the person’s company can remove them.');
      }
      const type = text(doc?.data['type']);
      if (type === 'Owner') throw denied('Only the vendor’s operators remove a company’s owner.');
      if (type !== '' && TYPE_RANK.includes(type) && !ranksAtLeast(who.type, type)) throw denied(`You cannot remove someone of type "${type}".`);
    }
    // The rules let no one delete a user record on its own; this is the one way, checked just above.
    const writes: WriteOp[] = links.map((l) => ({ type: 'delete', path: l.path }));
    if (doc) writes.push({ type: 'delete', path: `users/${key}` });
    for (let i = 0; i < writes.length; i += 500) await backend.batch(writes.slice(i, i + 500));
    await backend.accounts.remove(key);
    return { ok: true };
  },

  /** Every company, with the fields the operators' list shows. */
  async listCompanies(backend, who) {
    operatorOnly(who);
    return (await backend.query({ collection: 'companies' })).map(({ data }) => ({
      key: text(data['key']),
      name: text(data['name']),
      rep: text(data['rep']),
      email: text(data['email']),
      contact: shortContact(data['contact']),
    }));
  },

  /** Every user that names a company, ordered by it, with the fields the operators' list shows. */
  async listUsers(backend, who) {
    operatorOnly(who);
    return (await backend.query({ collection: 'users', orderBy: [{ field: 'company', direction: 'asc' }] }))
      .filter(({ data }) => typeof data['company'] === 'string')
      .map(({ data }) => ({
        key: text(data['key']),
        company: text(data['company']),
        name: text(data['name']),
        contact: shortContact(data['contact']),
        email: text(data['email']),
      }));
  },
};

function shortContact(v: unknown): string {
  return typeof v === 'number' ? String(v) : text(v);
}

function oneLine(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, MAX_TEXT);
}
