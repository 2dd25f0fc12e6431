import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isAdmin, isMember, rulesFor, writeCheck } from '../rules/index.js';
import { REPORT_COLLECTIONS, STAFF_DELETERS, isTemplateCollection } from '../rules/table.js';
import { HttpError, type Caller, type DocumentData, type WriteOp } from '../types.js';
import { checkDescription, PdfPrinterPool } from './pdf.js';
import { recipientsFor } from './recipients.js';
import { ReportMailQueue } from '../mail/report-queue.js';
import { geocodingFunctions } from './geocoding.js';
import { userFunctions } from './users.js';

const MAX_BATCH = 500;
const KEY = /^[A-Za-z0-9_.@-]{1,200}$/;

type Handler = (caller: Caller, input: Record<string, unknown>) => Promise<unknown> | unknown;

const denied = (message: string) => new HttpError(403, 'permission-denied', message);
const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || !KEY.test(value)) throw invalid(`${what} is not a valid key.`);
  return value;
}

function keyList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_BATCH) throw invalid(`${what} must be a list of at most ${MAX_BATCH}.`);
  return value.map((v) => keyOf(v, what));
}

function isAdminOf(caller: Caller, companyId: unknown): boolean {
  return isAdmin(caller) && isMember(caller, companyId);
}

/**
 * The back-end functions at /functions/{name}. HTTPS functions take a JSON body and
 * answer JSON; callables take {data} and answer {result}. Who calls, and for which
 * company, comes from the bearer token and the stored user, never from the body.
 */
export async function registerFunctions(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const printer = new PdfPrinterPool(app.config.limits.pdfWorkers, app.config.limits.pdfTimeLimitMs);
  const { reportMailsPerWindow, reportMailWindowMs, reportMailRetryMs } = app.config.limits;
  const reportMails = new ReportMailQueue(app, reportMailsPerWindow, reportMailWindowMs, reportMailRetryMs);
  app.addHook('onReady', async () => printer.warm());
  app.addHook('onClose', () => printer.close());

  const caller = (request: FastifyRequest): Caller => {
    const found = app.callerOf(request);
    if (!found) throw new HttpError(401, 'unauthenticated', 'Sign in to call this function.');
    return found;
  };

  const https: Record<string, Handler> = {
    getGuards(who, body) {
      const siteId = keyOf(body['siteId'], 'siteId');
      const site = store.get(`sites/${siteId}`);
      // A user's link to a site deleted since: nobody works there any more.
      if (!site) return [];
      const companyId = site.data['companyId'];
      if (!who.isOperator && !isMember(who, companyId)) throw denied('This site belongs to another company.');
      return store
        .query({
          collection: 'guards',
          where: [
            { field: 'siteId', op: '==', value: siteId },
            { field: 'companyId', op: '==', value: companyId },
          ],
        })
        .map((doc) => doc.data);
    },

    uploadForms(who, body) {
      if (!Array.isArray(body['forms']) || body['forms'].length > MAX_BATCH) throw invalid(`forms must be a list of at most ${MAX_BATCH}.`);
      if (who.companyId === '') throw denied('Only members of a company can upload forms.');
      const templateRows = rulesFor('{form}');
      const writes: WriteOp[] = [];
      const written: string[] = [];
      for (const entry of body['forms'] as unknown[]) {
        if (!isRecord(entry) || !isRecord(entry['form'])) throw invalid('Each entry needs a name and a form record.');
        const collection = entry['name'];
        // only a report collection, or one that a template of the caller's company names and that
        // the rules keep for template records (never users, companies or any other collection)
        const isFormCollection =
          typeof collection === 'string' &&
          (REPORT_COLLECTIONS.includes(collection) ||
            (rulesFor(collection)?.rules === templateRows?.rules && isTemplateCollection(store, who.companyId, collection)));
        if (!isFormCollection) throw denied(`"${String(collection)}" is not a form collection of your company.`);
        const record = entry['form'] as DocumentData;
        const key = keyOf(record['key'], 'The record key');
        const path = `${collection}/${key}`;
        const existing = store.get(path);
        if (existing && existing.data['companyId'] !== who.companyId) throw denied(`Record ${key} belongs to another company.`);
        // who filed it is the caller, whatever the record says (report records name their filler as `userKey`)
        const filer = REPORT_COLLECTIONS.includes(collection as string) ? { userId: who.uid, userKey: who.uid } : { userId: who.uid };
        writes.push({ type: 'set', path, data: { ...record, ...filer, companyId: who.companyId } });
        written.push(key);
      }
      // All or nothing, held to the same rules as the app's own writes: the app keeps its whole queue when the upload fails.
      if (writes.length > 0) store.batch(writes, writeCheck(store, app.config, who));
      return { ok: true, written };
    },

    batchDeleteGuards(who, body) {
      const keys = keyList(body['keys'], 'keys');
      const writes: WriteOp[] = [];
      const deleted: string[] = [];
      if (!STAFF_DELETERS.includes(who.type)) throw denied('Only an owner or account administrator can delete staff members.');
      for (const key of new Set(keys)) {
        const guard = store.get(`guards/${key}`);
        if (!guard) continue;
        if (!isMember(who, guard.data['companyId'])) throw denied('This staff member belongs to another company.');
        // Their scanned documents go with them: nothing else lists them once the record is gone.
        for (const doc of store.query({ collection: `guards/${key}/documents` })) writes.push({ type: 'delete', path: doc.path });
        writes.push({ type: 'delete', path: `guards/${key}` });
        deleted.push(key);
      }
      if (writes.length > 0) store.batch(writes, writeCheck(store, app.config, who));
      return { ok: true, deleted };
    },
  };

  const callables: Record<string, Handler> = {
    ...userFunctions(app),
    async emailInspectionPDF(who, data) {
      if (who.companyId === '') throw denied('Only members of a company can e-mail reports.');
      const description = checkDescription(data['docDefinition']);
      const formName = typeof data['name'] === 'string' ? data['name'] : '';
      const record = isRecord(data['newFormObj']) ? data['newFormObj'] : {};
      const company = store.get(`companies/${who.companyId}`)?.data ?? {};

      // The app asks for the client's copy by setting clientEmail; the address itself is the site's.
      let siteEmail: unknown;
      const siteKey = record['siteKey'] ?? record['siteId'];
      if (typeof record['clientEmail'] === 'string' && record['clientEmail'] !== '' && typeof siteKey === 'string' && KEY.test(siteKey)) {
        const site = store.get(`sites/${siteKey}`);
        if (site && site.data['companyId'] === who.companyId) siteEmail = site.data['email'];
      }
      const to = recipientsFor({ company, formName, callerEmail: who.email, siteEmail });
      const pdf = await printer.render(description);
      if (to.length === 0) {
        app.log.warn({ companyId: who.companyId, formName }, 'report e-mail has no recipients');
        return { ok: true, sent: 0 };
      }
      const title = oneLine(formName.split('@')[0]) || 'Report';
      const by = oneLine(String(record['completed$by'] ?? '')) || who.email;
      const when = oneLine(String(record['completedDateTime'] ?? record['date'] ?? ''));
      const outcome = await reportMails.submit(who.uid, {
        to,
        subject: title,
        text: `Please find attached the ${title} completed by ${by}${when ? ` on ${when}` : ''}.\n`,
        attachments: [{ filename: `${title.replace(/[^A-Za-z0-9 _-]/g, '_')}.pdf`, content: pdf, contentType: 'application/pdf' }],
      });
      return outcome === 'sent' ? { ok: true, sent: to.length } : { ok: true, sent: 0, queued: to.length };
    },

    ...geocodingFunctions(app),
  };

  await app.register(async (scope) => {
    scope.get('/functions/internetPing', async () => ({ ok: true }));
    for (const [name, handler] of Object.entries(https)) {
      scope.post(`/functions/${name}`, async (request) => handler(caller(request), isRecord(request.body) ? request.body : {}));
    }
    for (const [name, handler] of Object.entries(callables)) {
      scope.post(`/functions/${name}`, async (request) => {
        const who = caller(request);
        const data = isRecord(request.body) ? request.body['data'] : undefined;
        return { result: await handler(who, isRecord(data) ? data : {}) };
      });
    }
  });
}

function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, 200);
}
