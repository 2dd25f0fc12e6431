// The back-end functions on the hosted platform: the same logic as the embedded back end's, over
// Firestore, Firebase Auth and the configured mail.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger, setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { configFromEnv } from '../../server/src/config.js';
import type { FunctionHandler } from '../../server/src/functions/data.js';
import { CALLABLE_FUNCTIONS, HTTPS_FUNCTIONS, OPEN_FUNCTIONS } from '../../server/src/functions/handlers.js';
import { hostedFunctionsData, SERVER_COLLECTIONS } from './hosted-data.js';
import { mailSetting, mailTransport } from './mail.js';
import { wireHandler, type FunctionKind, type WireDeps } from './wire.js';

setGlobalOptions({ region: process.env['FUNCTIONS_REGION'] || 'us-central1', maxInstances: 10 });

let deps: (WireDeps & { data: ReturnType<typeof hostedFunctionsData> }) | undefined;

/** Built on the first call, so loading the code (deploy, the emulator's discovery) needs no settings. */
function wireDeps() {
  if (deps) return deps;
  const app = initializeApp();
  const db = getFirestore(app);
  const auth = getAuth(app);
  const config = configFromEnv(process.env);
  const log = {
    warn: (details: Record<string, unknown>, message: string) => logger.warn(message, details),
    error: (details: Record<string, unknown>, message: string) => logger.error(message, details),
  };
  const mail = mailTransport(mailSetting(process.env, config.smtp), db);
  deps = { db, auth, config, data: hostedFunctionsData({ db, auth, config, mail, log, continueUrl: process.env['PUBLIC_URL'] || undefined }) };
  return deps;
}

/** Settings kept as Secret Manager secrets (SMTP_PASS, GEOCODING_API_KEY …), named in FUNCTIONS_SECRETS. */
const secrets = (process.env['FUNCTIONS_SECRETS'] ?? '').split(',').map((s) => s.trim()).filter(Boolean);

// Open to the internet and to browsers at the app's own address: each function checks its caller's
// bearer token itself (never a cookie), so any origin may call.
const endpoint = (kind: FunctionKind, handler: FunctionHandler | (() => unknown)) =>
  onRequest({ cors: true, invoker: 'public', timeoutSeconds: 60, memory: '512MiB', secrets }, wireHandler(kind, handler, wireDeps));

export const internetPing = endpoint('open', OPEN_FUNCTIONS['internetPing']);

export const getGuards = endpoint('https', HTTPS_FUNCTIONS['getGuards']);
export const uploadForms = endpoint('https', HTTPS_FUNCTIONS['uploadForms']);
export const batchDeleteGuards = endpoint('https', HTTPS_FUNCTIONS['batchDeleteGuards']);

export const addUser = endpoint('callable', CALLABLE_FUNCTIONS['addUser']);
export const removeUser = endpoint('callable', CALLABLE_FUNCTIONS['removeUser']);
export const listCompanies = endpoint('callable', CALLABLE_FUNCTIONS['listCompanies']);
export const listUsers = endpoint('callable', CALLABLE_FUNCTIONS['listUsers']);
export const emailInspectionPDF = endpoint('callable', CALLABLE_FUNCTIONS['emailInspectionPDF']);
export const geocodingAvailable = endpoint('callable', CALLABLE_FUNCTIONS['geocodingAvailable']);
export const placeSuggestions = endpoint('callable', CALLABLE_FUNCTIONS['placeSuggestions']);
export const placeDetails = endpoint('callable', CALLABLE_FUNCTIONS['placeDetails']);
export const geocodeAddress = endpoint('callable', CALLABLE_FUNCTIONS['geocodeAddress']);

/** Report mails kept back by the sending limit go out as it allows. */
export const sendWaitingReportMails = onSchedule({ schedule: 'every 1 minutes', secrets }, async () => {
  await wireDeps().data.flushReportMails();
});

/** An account remembers its user record's company, which outlives the record when the person is removed. */
export const followUserDocuments = onDocumentWritten('users/{uid}', async (event) => {
  const after = event.data?.after.data();
  if (!after) return;
  const companyId = typeof after['companyId'] === 'string' ? after['companyId'] : '';
  await wireDeps().db.collection(SERVER_COLLECTIONS.accounts).doc(event.params.uid).set({ companyId });
});
