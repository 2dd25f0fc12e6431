/*
 * Reads the .eml files of a data directory's outbox back into plain objects that tests can check.
 * Each file is split into headers and body, nested multiparts are walked down to their leaves, and
 * each leaf is decoded into an attachment or into the text.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface OutboxMail {
  file: string;
  headers: Record<string, string>;
  to: string[];
  subject: string;
  text: string;
  attachments: { filename: string; contentType: string; content: Buffer }[];
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  // The first blank line ends the headers; without one, everything counts as headers and the body
  // is empty.
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  // Folded header lines are joined first, or their continuations would be lost. Of a repeated
  // header the last one stays.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decode(part: Part): Buffer {
  const encoding = (part.headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  if (encoding === 'base64') return Buffer.from(part.body.replace(/\s+/g, ''), 'base64');
  if (encoding === 'quoted-printable') {
    // Soft line breaks go before the escapes are read. Each escape then becomes one character that
    // latin1 writes as one byte, so =C3=A9 gives the two UTF-8 bytes of é.
    const soft = part.body.replace(/=\r?\n/g, '');
    return Buffer.from(soft.replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1');
  }
  return Buffer.from(part.body, 'utf8');
}

function param(header: string | undefined, name: string): string | undefined {
  const match = header ? new RegExp(`${name}="?([^";]+)"?`, 'i').exec(header) : null;
  return match?.[1];
}

function leaves(part: Part): Part[] {
  const type = part.headers['content-type'] ?? 'text/plain';
  const boundary = param(type, 'boundary');
  if (!type.startsWith('multipart/') || !boundary) return [part];
  // The slice drops what precedes the first boundary; the closing boundary leaves a piece starting
  // with --, which is filtered out below.
  const pieces = part.body.split(`--${boundary}`).slice(1);
  return pieces.filter((p) => !p.startsWith('--')).flatMap((p) => leaves(splitPart(p.replace(/^\r?\n/, '').replace(/\r?\n$/, ''))));
}

/** The mails the server put into data/outbox, oldest first, decoded enough for tests. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((file) => {
      const top = splitPart(fs.readFileSync(path.join(dir, file), 'utf8'));
      const mail: OutboxMail = {
        file: path.join(dir, file),
        headers: top.headers,
        to: (top.headers['to'] ?? '').split(',').map((s) => s.trim()).filter(Boolean),
        subject: top.headers['subject'] ?? '',
        text: '',
        attachments: [],
      };
      for (const leaf of leaves(top)) {
        const type = leaf.headers['content-type'] ?? 'text/plain';
        const filename = param(leaf.headers['content-disposition'], 'filename');
        // A filename makes even a plain text leaf an attachment. Unnamed leaves of other types,
        // such as HTML, are left out.
        if (filename) mail.attachments.push({ filename, contentType: type.split(';')[0], content: decode(leaf) });
        else if (type.startsWith('text/plain')) mail.text += decode(leaf).toString('utf8');
      }
      return mail;
    });
}
