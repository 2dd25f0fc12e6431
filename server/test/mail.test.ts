import fs from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from './helper';
import { readOutbox } from './mail-outbox';

/** Just enough SMTP to take one message. */
function fakeSmtp(): Promise<{ port: number; received: Promise<string>; close(): void }> {
  let deliver!: (data: string) => void;
  const received = new Promise<string>((resolve) => (deliver = resolve));
  const server = net.createServer((socket) => {
    let inData = false;
    let data = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      if (inData) {
        data += chunk.toString();
        if (data.includes('\r\n.\r\n')) {
          inData = false;
          socket.write('250 queued\r\n');
          deliver(data);
        }
        return;
      }
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({ port: (server.address() as net.AddressInfo).port, received, close: () => server.close() });
    }),
  );
}

const mail = { to: ['someone@example.com'], subject: 'Weekly report', text: 'Attached.', attachments: [{ filename: 'r.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' }] };

describe('sendMail', () => {
  it('writes an .eml readable by the server only into the outbox when no SMTP is set', async () => {
    const server = await startServer();
    await server.app.sendMail(mail);
    const [sent] = readOutbox(server.dataDir);
    expect(sent).toMatchObject({ to: ['someone@example.com'], subject: 'Weekly report', text: 'Attached.' });
    expect(sent.attachments[0]).toMatchObject({ filename: 'r.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF-1.4') });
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
