/*
 * Carries out the functions' reads, writes, account changes, mail and PDF printing on Firestore,
 * Firebase Auth and the mail transport it is given. One call of hostedFunctionsData builds a
 * printer pool, a limiter and a report-mail queue, and the returned object closes over them, so
 * its methods share them. Waiting mails, limit counters and accounts' companies are kept in
 * Firestore collections rather than in memory. Report mail goes through the queue, which is handed
 * the limiter and the transport; other mail goes straight to the transport.
 */
import type { Auth } from 'firebase-admin/auth';
import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import { docPath } from '../../server/src/documents/paths.js';
import { compileQuery } from '../../server/src/documents/query.js';
import type { FunctionsData } from '../../server/src/functions/data.js';
import { PdfPrinterPool } from '../../server/src/functions/pdf.js';
import { ReportMailQueue, type WaitingMail, type WaitingMails } from '../../server/src/mail/report-queue.js';
import { HttpError, type DocumentData, type ServerConfig, type StoredDoc } from '../../server/src/types.js';
import { checkedBatch, filteredQuery } from './checked-batch.js';
import type { MailTransport } from './mail.js';

/** Collections only these functions read and write; the security rules close them to every client. */
export const SERVER_COLLECTIONS = {
  /** The company an account was last known with, which outlives its user record. */
  accounts: 'functionAccounts',
  /** Report mails waiting for their sender's allowance. */
  waitingMails: 'functionMailQueue',
  /** Sliding-window counters of the functions' limits. */
  limits: 'functionLimits',
} as const;

const taken = () => new HttpError(409, 'auth/email-already-in-use', 'This e-mail address is already in use by another account.');

/**
 * Accepts whatever was thrown. Without a code it gives '', which matches none of the codes
 * compared below, so such an error is thrown on.
 */
function codeOf(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

export interface HostedDeps {
  db: Firestore;
  auth: Auth;
  config: ServerConfig;
  mail: MailTransport;
  log: FunctionsData['log'];
  /** Where the password page sends the person afterwards (an authorised domain of the project). */
  continueUrl?: string;
}

/** Waiting report mails as documents, the PDF kept as bytes beside the mail. */
class FirestoreWaitingMails implements WaitingMails {
  constructor(private readonly db: Firestore) {}

  private get col() {
    return this.db.collection(SERVER_COLLECTIONS.waitingMails);
  }

  async countOf(uid: string): Promise<number> {
    // Firestore does the counting, so the stored PDFs are not loaded for it.
    return (await this.col.where('uid', '==', uid).count().get()).data().count;
  }

  async add(uid: string, mail: WaitingMail['mail'], pdf: Buffer): Promise<void> {
    // As JSON text the mail may hold undefined fields, which Firestore refuses by default;
    // oldestFirst parses it back. createdAt is what the queue's order rests on.
    await this.col.add({ uid, createdAt: Date.now(), mail: JSON.stringify(mail), pdf });
  }

  async oldestFirst(): Promise<WaitingMail[]> {
    const snap = await this.col.orderBy('createdAt').get();
    return snap.docs.map((d) => ({
      id: d.id,
      uid: String(d.get('uid')),
      mail: JSON.parse(String(d.get('mail'))) as WaitingMail['mail'],
      pdf: Buffer.from(d.get('pdf') as Uint8Array),
    }));
  }

  async remove(id: string): Promise<void> {
    // Deleting a document that is already gone succeeds, so removing the same id twice does no
    // harm.
    await this.col.doc(id).delete();
  }
}

/** The functions' data on the hosted back end: Firestore, Firebase Auth and the configured mail. */
export function hostedFunctionsData({ db, auth, config, mail, log, continueUrl }: HostedDeps): FunctionsData & { flushReportMails(): Promise<void> } {
  const printer = new PdfPrinterPool(config.limits.pdfWorkers, config.limits.pdfTimeLimitMs);

  const take = async (bucket: string, limit: number, windowMs: number): Promise<boolean> => {
    // A slash would split the document path, so "a/b" becomes "a_b"; buckets that differ only in
    // replaced characters share one counter.
    const ref = db.collection(SERVER_COLLECTIONS.limits).doc(bucket.replace(/[^A-Za-z0-9_.@:-]/g, '_'));
    // Reading and writing in one transaction keeps two simultaneous calls from both taking the
    // last place.
    return db.runTransaction(async (tx) => {
      const now = Date.now();
      const snap = await tx.get(ref);
      // With limit 2 and a window of 1000 ms, stored times 100 and 600 at now = 1050 are both
      // later than 50; adding 1050 makes three, so the answer is false. At now = 1100, the time
      // 100 would drop out, being exactly one window old.
      const recent = ((snap.get('at') as number[] | undefined) ?? []).filter((t) => t > now - windowMs);
      recent.push(now);
      // The newest limit + 1 times are enough to show that the limit is passed, so the document
      // stays small.
      tx.set(ref, { at: recent.slice(-(limit + 1)) });
      return recent.length <= limit;
    });
  };

  const reportMails = new ReportMailQueue({
    waiting: new FirestoreWaitingMails(db),
    send: (m) => mail.send(m),
    take,
    perWindow: config.limits.reportMailsPerWindow,
    windowMs: config.limits.reportMailWindowMs,
    onFault: (err) => log.error({ err: String(err) }, 'a waiting report e-mail could not be sent'),
  });

  const snapshotDoc = (path: string, data: DocumentData): StoredDoc => ({ path, id: path.slice(path.lastIndexOf('/') + 1), data });

  return {
    async get(path) {
      const p = docPath(path);
      const snap = await db.doc(p.path).get();
      return snap.exists ? snapshotDoc(p.path, snap.data() as DocumentData) : null;
    },

    async query(spec) {
      const q = compileQuery(spec);
      let query = filteredQuery(db, q);
      // Orders come before the bounds: Firestore matches cursor values to them by position and
      // refuses an orderBy added after a cursor.
      for (const o of q.orders) query = query.orderBy(new FieldPath(...o.parts), o.dir === 1 ? 'asc' : 'desc');
      // Both closures read `query` when called, so the end bound is added to the query that
      // already has its start.
      for (const [bound, at] of [
        [q.start, (v: unknown[], incl: boolean) => (incl ? query.startAt(...v) : query.startAfter(...v))],
        [q.end, (v: unknown[], incl: boolean) => (incl ? query.endAt(...v) : query.endBefore(...v))],
      ] as const) {
        if (!bound) continue;
        if (bound.docPath) {
          const cursor = await db.doc(bound.docPath).get();
          if (!cursor.exists) throw new HttpError(400, 'invalid-argument', 'The cursor document does not exist');
          // From a snapshot Firestore takes the values of the ordered fields itself and adds the
          // document name to settle ties.
          query = at([cursor], bound.inclusive);
        } else query = at(bound.values ?? [], bound.inclusive);
      }
      if (q.limit !== undefined) query = query.limit(q.limit);
      const snap = await query.get();
      return snap.docs.map((d) => snapshotDoc(d.ref.path, d.data() as DocumentData));
    },

    // Without `as`, checkedBatch skips the rules check and just writes.
    batch: (ops, as) => checkedBatch(db, ops, as, config),

    accounts: {
      // Auth decides whether the account exists; the company comes from the accounts collection,
      // or is '' when none is stored there.
      async byId(uid) {
        try {
          const user = await auth.getUser(uid);
          const known = await db.collection(SERVER_COLLECTIONS.accounts).doc(uid).get();
          return { uid, email: user.email ?? '', companyId: typeof known.get('companyId') === 'string' ? known.get('companyId') : '' };
        } catch (err) {
          if (codeOf(err) === 'auth/user-not-found') return null;
          throw err;
        }
      },
      async isTaken(email, uid) {
        const found = async (look: () => Promise<unknown>) =>
          look().then(
            () => true,
            (err) => {
              // Only this code means "free". Other failures are thrown on, so an outage is not
              // mistaken for an unused address.
              if (codeOf(err) === 'auth/user-not-found') return false;
              throw err;
            },
          );
        return (await found(() => auth.getUserByEmail(email))) || (await found(() => auth.getUser(uid)));
      },
      async create({ uid, email, password, companyId }) {
        try {
          // An empty password is left out, because Auth refuses one that short; the account then
          // starts without a password.
          await auth.createUser({ uid, email, ...(password === '' ? {} : { password }) });
        } catch (err) {
          // Auth has the last word here, as another call may have taken the address or uid since
          // isTaken looked.
          if (['auth/email-already-exists', 'auth/uid-already-exists'].includes(codeOf(err))) throw taken();
          throw err;
        }
        // Written only after Auth has accepted the account, so a refused create leaves the company
        // stored for an existing uid untouched.
        await db.collection(SERVER_COLLECTIONS.accounts).doc(uid).set({ companyId });
      },
      async remove(uid) {
        try {
          // ends every session: refresh tokens stop working and checked ID tokens are refused
          await auth.revokeRefreshTokens(uid);
          // Comes after the revocation, which needs a user that still exists.
          await auth.deleteUser(uid);
        } catch (err) {
          // An account already gone is no failure, so a repeated removal still reaches the company
          // document below.
          if (codeOf(err) !== 'auth/user-not-found') throw err;
        }
        await db.collection(SERVER_COLLECTIONS.accounts).doc(uid).delete();
      },
      // Only makes the link and sends nothing; without continueUrl no return address is passed to
      // Auth.
      passwordLink: (_uid, email) => auth.generatePasswordResetLink(email, continueUrl ? { url: continueUrl } : undefined),
    },

    sendMail: (m) => mail.send(m),
    async sendReportMail(uid, m) {
      // what waits goes first, so a sender's reports leave in the order they came
      await reportMails.flush();
      return reportMails.submit(uid, m);
    },
    // Lets the schedule send waiting mails even when no new report comes in to trigger a flush.
    flushReportMails: () => reportMails.flush(),
    print: (doc) => printer.render(doc),
    take,
    log,
    settings: { geocodingBaseUrl: config.geocodingBaseUrl, geocodingApiKey: config.geocodingApiKey },
  };
}
