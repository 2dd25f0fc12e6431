import type { Firestore } from 'firebase-admin/firestore';
import nodemailer from 'nodemailer';
import type { Mail } from '../../server/src/functions/data.js';
import { SERVER_ONLY_COLLECTIONS } from '../../server/src/rules/core.js';
import { HttpError, type SmtpSettings } from '../../server/src/types.js';

/** Room left in a Firestore document once its name and fields are counted. */
const MAX_MAIL_DOCUMENT = 1_000_000;

export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

export type MailSetting = { kind: 'smtp'; smtp: SmtpSettings } | { kind: 'collection'; collection: string; from?: string };

/**
 * The mail setting from the environment: MAIL_TRANSPORT "smtp" (SMTP_HOST, SMTP_PORT, SMTP_SECURE,
 * SMTP_USER, SMTP_PASS, SMTP_FROM) or "collection" (MAIL_COLLECTION, "mail" unless set, read by the
 * trigger-email extension). Without MAIL_TRANSPORT, SMTP when a host is set.
 */
export function mailSetting(env: NodeJS.ProcessEnv, smtp: SmtpSettings | undefined): MailSetting {
  const kind = env['MAIL_TRANSPORT'] || (smtp ? 'smtp' : 'collection');
  if (kind === 'smtp') {
    if (!smtp) throw new Error('MAIL_TRANSPORT is "smtp" but SMTP_HOST is not set');
    return { kind, smtp };
  }
  if (kind !== 'collection') throw new Error(`MAIL_TRANSPORT must be "smtp" or "collection", not "${kind}"`);
  const collection = env['MAIL_COLLECTION'] || 'mail';
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(collection)) throw new Error('MAIL_COLLECTION must be one collection name');
  // a collection the rules leave open would let any client send mail through the extension
  if (!SERVER_ONLY_COLLECTIONS.includes(collection)) {
    throw new Error(`MAIL_COLLECTION "${collection}" is open to clients: add it to SERVER_ONLY_COLLECTIONS of the rules table and make the rules again`);
  }
  return { kind, collection, from: env['SMTP_FROM'] || undefined };
}

/** Sends through the chosen transport; the password stays in the transport, never in a log line. */
export function mailTransport(setting: MailSetting, db: Firestore): MailTransport {
  if (setting.kind === 'smtp') {
    const { smtp } = setting;
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
    });
    return {
      async send(mail) {
        await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html, attachments: mail.attachments });
      },
    };
  }
  const { collection, from } = setting;
  return {
    async send(mail) {
      // the extension hands `message` to nodemailer: attachments travel as base64 text
      const message: Record<string, unknown> = { subject: mail.subject, text: mail.text };
      if (mail.html !== undefined) message['html'] = mail.html;
      if (mail.attachments?.length) {
        message['attachments'] = mail.attachments.map((a) => ({
          filename: a.filename,
          content: a.content.toString('base64'),
          encoding: 'base64',
          contentType: a.contentType,
        }));
      }
      const doc = { to: mail.to, ...(from ? { from } : {}), message };
      // a document holds at most 1 MiB: say so plainly rather than let Firestore refuse it
      if (Buffer.byteLength(JSON.stringify(doc)) > MAX_MAIL_DOCUMENT) {
        throw new HttpError(413, 'too-large', 'This e-mail is too large for the mail collection; send mail through SMTP instead.');
      }
      await db.collection(collection).add(doc);
    },
  };
}
