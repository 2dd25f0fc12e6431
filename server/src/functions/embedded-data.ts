/*
 * Adapts the running Fastify app to the `FunctionsData` interface, mostly by passing calls on to
 * the app's store, accounts, limits, mail and log. It also creates two things of its own, a pool
 * of PDF printers and a queue for report mails, and ties both to the app's life: the printers warm
 * up when the app is ready, a timer flushes the queue, and closing stops the timer and then the
 * pool. It has to be called before the app is ready, since it adds hooks.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import { ReportMailQueue, SqliteWaitingMails } from '../mail/report-queue.js';
import { writeCheck } from '../rules/index.js';
import { HttpError } from '../types.js';
import type { FunctionsData } from './data.js';
import { PdfPrinterPool } from './pdf.js';

const taken = () => new HttpError(409, 'auth/email-already-in-use', 'This e-mail address is already in use by another account.');

/** The functions' data on the embedded back end: its store and rules, accounts, mail and printers. */
export function embeddedFunctionsData(app: FastifyInstance): FunctionsData {
  const { store, config } = app;
  const printer = new PdfPrinterPool(config.limits.pdfWorkers, config.limits.pdfTimeLimitMs);
  const { reportMailsPerWindow, reportMailWindowMs, reportMailRetryMs } = config.limits;
  const take = async (bucket: string, limit: number, windowMs: number) => app.limits.take(bucket, limit, windowMs);
  // The queue counts against the same limiter as the functions do, through the shared `take`.
  const reportMails = new ReportMailQueue({
    waiting: new SqliteWaitingMails(app.sqlite),
    send: (mail) => app.sendMail(mail),
    take,
    perWindow: reportMailsPerWindow,
    windowMs: reportMailWindowMs,
    onFault: (err) => app.log.error({ err }, 'a waiting report e-mail could not be sent'),
  });
  const retry = setInterval(() => void reportMails.flush(), reportMailRetryMs);
  // Without this the timer alone would keep the process running.
  retry.unref();
  app.addHook('onReady', async () => printer.warm());
  app.addHook('onClose', async () => {
    // Stopped before the printers close, so no new flush starts during the shutdown.
    clearInterval(retry);
    await printer.close();
  });

  return {
    get: async (path) => store.get(path),
    query: async (spec) => store.query(spec),
    // `as` decides whether the rules apply: with a caller the store gets a check built for them,
    // without one it gets none.
    batch: async (ops, as) => store.batch(ops, as ? writeCheck(store, config, as) : undefined),
    accounts: {
      async byId(uid) {
        const account = app.accounts.byId(uid);
        return account ? { uid: account.uid, email: account.email, companyId: account.companyId } : null;
      },
      isTaken: async (email, uid) => !!app.accounts.byEmail(email) || app.accounts.exists(uid),
      async create({ uid, email, password, companyId }) {
        // An empty password is stored as null instead of a hash.
        const passwordHash = password === '' ? null : await hashPassword(password);
        // The hash took a moment: look again before anything is written.
        if (store.get(`users/${uid}`) || app.accounts.byEmail(email) || app.accounts.exists(uid)) throw taken();
        // No await lies between the second look and this call, so no other request in this process
        // can take the address or key in between.
        app.accounts.create({ uid, email, passwordHash, companyId });
      },
      async remove(uid) {
        if (app.accounts.exists(uid)) app.accounts.delete(uid);
        // Runs even when the account is already gone, so a repeated removal still ends leftover
        // sessions.
        app.live.endSessions((identity) => identity.uid === uid);
      },
      passwordLink: async (uid) =>
        `${config.publicUrl}/auth/reset-password?token=${encodeURIComponent(app.accounts.issueResetToken(uid))}`,
    },
    sendMail: (mail) => app.sendMail(mail),
    sendReportMail: (uid, mail) => reportMails.submit(uid, mail),
    print: (doc) => printer.render(doc),
    take,
    log: {
      warn: (details, message) => app.log.warn(details, message),
      error: (details, message) => app.log.error(details, message),
    },
    settings: { geocodingBaseUrl: config.geocodingBaseUrl, geocodingApiKey: config.geocodingApiKey },
  };
}
