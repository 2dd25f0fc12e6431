/*
 * Checks the two ways a mail can leave the server. Started without SMTP settings, the server must
 * put it as a file into the outbox under its data directory; started with them, it must deliver to
 * a stub SMTP server and leave the outbox empty. Each test starts and closes its own server.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startServer } from './helper';
import { readOutbox } from './mail-outbox';
import { fakeSmtp } from './smtp-stub';

const mail = { to: ['someone@example.com'], subject: 'Weekly report', text: 'Attached.', attachments: [{ filename: 'r.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' }] };

describe('sendMail', () => {
  it('writes an .eml readable by the server only into the outbox when no SMTP is set', async () => {
    const server = await startServer();
    await server.app.sendMail(mail);
    const [sent] = readOutbox(server.dataDir);
    expect(sent).toMatchObject({ to: ['someone@example.com'], subject: 'Weekly report', text: 'Attached.' });
    expect(sent.attachments[0]).toMatchObject({ filename: 'r.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF-1.4') });
    // The mask drops the file-type bits, so a mode of 0o100600 compares as 0o600: read and write
    // for the owner, nothing for group or others.
    expect(fs.statSync(sent.file).mode & 0o777).toBe(0o600);
    await server.close();
  });

  it('sends through SMTP when the install has it, and keeps nothing in the outbox', async () => {
    const smtp = await fakeSmtp();
    const server = await startServer({ smtp: { host: '127.0.0.1', port: smtp.port, secure: false, from: 'reports@quarden.example' } });
    await server.app.sendMail(mail);
    const data = await smtp.received;
    expect(data).toContain('From: reports@quarden.example');
    expect(data).toContain('Subject: Weekly report');
    expect(readOutbox(server.dataDir)).toEqual([]);
    await server.close();
    smtp.close();
  });
});
