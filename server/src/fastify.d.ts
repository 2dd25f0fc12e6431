import type Database from 'better-sqlite3';
import type { Caller, DocStore, Identity, ServerConfig, TokenService } from './types.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The one SQLite database (WAL). */
    sqlite: Database.Database;
    store: DocStore;
    tokens: TokenService;
    /** Verified identity of a request's bearer token, or null. */
    identify(request: FastifyRequest): Identity | null;
    /** The caller behind a request, or null when it carries no valid token. */
    callerOf(request: FastifyRequest): Caller | null;
    /** Sends a mail through SMTP when configured, else into data/outbox as .eml. */
    sendMail(mail: {
      to: string[];
      subject: string;
      text: string;
      html?: string;
      attachments?: { filename: string; content: Buffer; contentType: string }[];
    }): Promise<void>;
  }
}
