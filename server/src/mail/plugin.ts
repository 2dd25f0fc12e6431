import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';

/**
 * app.sendMail: through SMTP when the install has it, otherwise as .eml files in
 * data/outbox, where an operator (or a test) can pick them up.
 */
export async function registerMail(app: FastifyInstance): Promise<void> {
  const smtp = app.config.smtp;
  const outbox = path.join(app.config.dataDir, 'outbox');
  const from = smtp?.from ?? 'no-reply@localhost';
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  app.decorate('sendMail', async (mail: Parameters<FastifyInstance['sendMail']>[0]) => {
    const info = await transport.sendMail({
      from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      attachments: mail.attachments,
    });
    if (smtp) return;
    fs.mkdirSync(outbox, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
    // Mails carry reset links, so only the server's user may read them.
    fs.writeFileSync(path.join(outbox, name), (info as unknown as { message: Buffer }).message, { mode: 0o600 });
  });
  app.addHook('onClose', async () => transport.close());
}
