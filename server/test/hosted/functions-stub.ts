// A loopback stand-in for the hosted functions until they run in the Functions emulator here:
// the same wire as the embedded functions (POST {base}/{name}, "Authorization: Bearer <ID token>",
// callables {data} → {result}, failures {code, message} with an HTTP status).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FunctionCall {
  name: string;
  method: string;
  /** The uid the identity token names, or null when none came or it was refused. */
  uid: string | null;
  body: unknown;
}

export interface FunctionsStub {
  host: string;
  calls: FunctionCall[];
  close(): Promise<void>;
}

export async function startFunctionsStub(verify: (token: string) => Promise<string | null>, port = 0): Promise<FunctionsStub> {
  const calls: FunctionCall[] = [];
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const body = text ? (JSON.parse(text) as unknown) : undefined;
    const name = decodeURIComponent((req.url ?? '').split('?')[0].split('/').pop() ?? '');
    const bearer = /^Bearer (.+)$/.exec(String(req.headers['authorization'] ?? ''))?.[1];
    const uid = bearer ? await verify(bearer) : null;
    calls.push({ name, method: req.method ?? '', uid, body });
    const send = (status: number, answer: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    };
    if (name === 'internetPing') return send(200, { ok: true });
    if (!uid) return send(401, { code: 'unauthenticated', message: 'Sign in to use this function.' });
    if (name === 'removeUser') {
      const key = (body as { data?: { key?: unknown } })?.data?.key;
      if (typeof key !== 'string') return send(400, { code: 'invalid-argument', message: 'A key is required.' });
      return send(200, { result: { ok: true } });
    }
    send(404, { code: 'not-found', message: `No function "${name}".` });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
