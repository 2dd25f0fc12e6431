import { isMember, rulesFor } from '../rules/index.js';
import { isTemplateCollection } from '../rules/forms.js';
import { REPORT_COLLECTIONS } from '../rules/report-forms.js';
import { STAFF_DELETERS } from '../rules/staff.js';
import { HttpError, type DocumentData, type WriteOp } from '../types.js';
import { isRecord, type FunctionHandler, type FunctionsData } from './data.js';
import { checkDescription } from './pdf.js';
import { recipientsFor } from './recipients.js';
import { geocodingFunctions } from './geocoding.js';
import { userFunctions } from './users.js';

const MAX_BATCH = 500;
const KEY = /^[A-Za-z0-9_.@-]{1,200}$/;

const denied = (message: string) => new HttpError(403, 'permission-denied', message);
const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);

function keyOf(value: unknown, what: string): string {
  if (typeof value !== 'string' || !KEY.test(value)) throw invalid(`${what} is not a valid key.`);
  return value;
}

function keyList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_BATCH) throw invalid(`${what} must be a list of at most ${MAX_BATCH}.`);
  return value.map((v) => keyOf(v, what));
}

/** Reads a template list through the functions' data, for the same test the rules make. */
async function templateCollectionOf(data: FunctionsData, companyId: string, collection: string): Promise<boolean> {
  if (companyId === '' || collection.includes('/')) return false;
  const forms = await data.query({ collection: `companies/${companyId}/forms` });
  const view = { query: () => forms } as unknown as Parameters<typeof isTemplateCollection>[0];
  return isTemplateCollection(view, companyId, collection);
}

/** HTTPS functions: a JSON body in, JSON out. */
export const HTTPS_FUNCTIONS: Record<string, FunctionHandler> = {
  async getGuards(data, who, body) {
    const siteId = keyOf(body['siteId'], 'siteId');
    const site = await data.get(`sites/${siteId}`);
    // A user's link to a site deleted since: nobody works there any more.
    if (!site) return [];
    const companyId = site.data['companyId'];
    if (!who.isOperator && !isMember(who, companyId)) throw denied('This site belongs to another company.');
    const guards = await data.query({
      collection: 'guards',
      where: [
        { field: 'siteId', op: '==', value: siteId },
        { field: 'companyId', op: '==', value: companyId },
      ],
    });
    return guards.map((doc) => doc.data);
  },

  async uploadForms(data, who, body) {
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
          (rulesFor(collection)?.rules === templateRows?.rules && (await templateCollectionOf(data, who.companyId, collection))));
      if (!isFormCollection) throw denied(`"${String(collection)}" is not a form collection of your company.`);
      const record = entry['form'] as DocumentData;
      const key = keyOf(record['key'], 'The record key');
      const path = `${collection}/${key}`;
      const existing = await data.get(path);
      if (existing && existing.data['companyId'] !== who.companyId) throw denied(`Record ${key} belongs to another company.`);
      // who filed it is the caller, whatever the record says (report records name their filler as `userKey`)
      const filer = REPORT_COLLECTIONS.includes(collection as string) ? { userId: who.uid, userKey: who.uid } : { userId: who.uid };
      writes.push({ type: 'set', path, data: { ...record, ...filer, companyId: who.companyId } });
      written.push(key);
    }
    // All or nothing, held to the same rules as the app's own writes: the app keeps its whole queue when the upload fails.
    if (writes.length > 0) await data.batch(writes, who);
    return { ok: true, written };
  },

  async batchDeleteGuards(data, who, body) {
    const keys = keyList(body['keys'], 'keys');
    const writes: WriteOp[] = [];
    const deleted: string[] = [];
    if (!STAFF_DELETERS.includes(who.type)) throw denied('Only an owner or account administrator can delete staff members.');
    for (const key of new Set(keys)) {
      const guard = await data.get(`guards/${key}`);
      if (!guard) continue;
      if (!isMember(who, guard.data['companyId'])) throw denied('This staff member belongs to another company.');
      // Their scanned documents go with them: nothing else lists them once the record is gone.
      for (const doc of await data.query({ collection: `guards/${key}/documents` })) writes.push({ type: 'delete', path: doc.path });
      writes.push({ type: 'delete', path: `guards/${key}` });
      deleted.push(key);
    }
    if (writes.length > 0) await data.batch(writes, who);
    return { ok: true, deleted };
  },
};

/** Callables: {data} in, {result} out. */
export const CALLABLE_FUNCTIONS: Record<string, FunctionHandler> = {
  ...userFunctions,

  async emailInspectionPDF(data, who, input) {
    if (who.companyId === '') throw denied('Only members of a company can e-mail reports.');
    const description = checkDescription(input['docDefinition']);
    const formName = typeof input['name'] === 'string' ? input['name'] : '';
    const record = isRecord(input['newFormObj']) ? input['newFormObj'] : {};
    const company = (await data.get(`companies/${who.companyId}`))?.data ?? {};

    // The app asks for the client's copy by setting clientEmail; the address itself is the site's.
    let siteEmail: unknown;
    const siteKey = record['siteKey'] ?? record['siteId'];
    if (typeof record['clientEmail'] === 'string' && record['clientEmail'] !== '' && typeof siteKey === 'string' && KEY.test(siteKey)) {
      const site = await data.get(`sites/${siteKey}`);
      if (site && site.data['companyId'] === who.companyId) siteEmail = site.data['email'];
    }
    const to = recipientsFor({ company, formName, callerEmail: who.email, siteEmail });
    const pdf = await data.print(description);
    if (to.length === 0) {
      data.log.warn({ companyId: who.companyId, formName }, 'report e-mail has no recipients');
      return { ok: true, sent: 0 };
    }
    const title = oneLine(formName.split('@')[0]) || 'Report';
    const by = oneLine(String(record['completed$by'] ?? '')) || who.email;
    const when = oneLine(String(record['completedDateTime'] ?? record['date'] ?? ''));
    const outcome = await data.sendReportMail(who.uid, {
      to,
      subject: title,
      text: `Please find attached the ${title} completed by ${by}${when ? ` on ${when}` : ''}.\n`,
      attachments: [{ filename: `${title.replace(/[^A-Za-z0-9 _-]/g, '_')}.pdf`, content: pdf, contentType: 'application/pdf' }],
    });
    return outcome === 'sent' ? { ok: true, sent: to.length } : { ok: true, sent: 0, queued: to.length };
  },

  ...geocodingFunctions,
};

/** Functions anyone may call, signed in or not. */
export const OPEN_FUNCTIONS: Record<string, () => unknown> = {
  internetPing: () => ({ ok: true }),
};

function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, 200);
}
