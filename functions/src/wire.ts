import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { callerOf } from '../../server/src/caller.js';
import { isRecord, type FunctionHandler, type FunctionsData } from '../../server/src/functions/data.js';
import { parseClientJson } from '../../server/src/json.js';
import { HttpError, type Caller, type DocumentData, type ServerConfig } from '../../server/src/types.js';

/** The custom claim an administrator's script sets on the vendor's operator accounts. */
export const OPERATOR_CLAIM = 'operator';

/** The request and answer as the functions framework hands them over (an Express pair). */
export interface WireRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody?: Buffer;
  body?: unknown;
}
export interface WireResponse {
  status(code: number): WireResponse;
  json(body: unknown): void;
}

export interface WireDeps {
  db: Firestore;
  auth: Auth;
  config: ServerConfig;
  data: FunctionsData;
}

/** The gRPC status Firestore's client answers bad data with. */
const GRPC_INVALID_ARGUMENT = 3;

const unauthenticated = () => new HttpError(401, 'unauthenticated', 'Sign in to call this function.');
const notAllowed = () => new HttpError(405, 'invalid-argument', 'This method is not allowed here.');

/**
 * The caller of a request: a Firebase ID token, verified and checked against revocation (a removed
 * or signed-out account is refused), then company and type from their own user document.
 */
async function callerOfRequest(request: WireRequest, { db, auth, config }: WireDeps): Promise<Caller | null> {
  const header = request.headers['authorization'];
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  let decoded: Awaited<ReturnType<Auth['verifyIdToken']>>;
  try {
    decoded = await auth.verifyIdToken(header.slice(7).trim(), true);
  } catch {
    return null;
  }
  const user = (await db.doc(`users/${decoded.uid}`).get()).data() as DocumentData | undefined;
  const isOperator = decoded[OPERATOR_CLAIM] === true || config.operatorAccountIds.includes(decoded.uid);
  return callerOf({ uid: decoded.uid, email: decoded.email ?? '', expiresAt: decoded.exp * 1000 }, user ?? null, isOperator, config.varnholtCompanyId ?? '');
}

/** The JSON body with the embedded back end's checks (bounded depth, no prototype keys). */
function bodyOf(request: WireRequest): Record<string, unknown> {
  const raw = request.rawBody?.toString('utf8') ?? '';
  if (raw.trim() === '') return {};
  const contentType = String(request.headers['content-type'] ?? '');
  if (!contentType.startsWith('application/json')) throw new HttpError(415, 'unsupported-media-type', 'This content type is not accepted.');
  const value = parseClientJson(raw);
  return isRecord(value) ? value : {};
}

export type FunctionKind = 'open' | 'https' | 'callable';

/**
 * One function on the same wire as the embedded /functions/{name}: POST JSON with a bearer token;
 * callables take {data} and answer {result}; refusals answer {code, message} with the same statuses.
 */
export function wireHandler(kind: FunctionKind, handler: FunctionHandler | (() => unknown), deps: () => WireDeps) {
  return async (request: WireRequest, response: WireResponse): Promise<void> => {
    try {
      if (kind === 'open') {
        if (request.method !== 'GET') throw notAllowed();
        response.status(200).json(await (handler as () => unknown)());
        return;
      }
      if (request.method !== 'POST') throw notAllowed();
      const body = bodyOf(request);
      const d = deps();
      const who = await callerOfRequest(request, d);
      if (!who) throw unauthenticated();
      const fn = handler as FunctionHandler;
      if (kind === 'https') {
        response.status(200).json(await fn(d.data, who, body));
        return;
      }
      const input = body['data'];
      response.status(200).json({ result: await fn(d.data, who, isRecord(input) ? input : {}) });
    } catch (err) {
      if (err instanceof HttpError) {
        response.status(err.status).json({ code: err.code, message: err.message });
        return;
      }
      // Firestore refusing what it was given (a document over its size, say) is the request's fault
      if (typeof err === 'object' && err !== null && (err as { code?: unknown }).code === GRPC_INVALID_ARGUMENT) {
        response.status(400).json({ code: 'invalid-argument', message: 'The request is not valid.' });
        return;
      }
      deps().data.log.error({ err: err instanceof Error ? err.stack ?? err.message : String(err) }, 'a function failed');
      response.status(500).json({ code: 'internal', message: 'Something went wrong on the server.' });
    }
  };
}
