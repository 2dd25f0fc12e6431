/*
 * Turns environment variables into the server's settings, with working-directory-relative folders
 * made absolute. Seeding and logging stay on unless their variable is exactly "false". Operator
 * ids come from one comma-separated text, trimmed and with blanks dropped, so "a, ,b" gives a and
 * b.
 */
import path from 'node:path';
import { DEFAULT_LIMITS, type ServerConfig } from './types.js';

/** Settings from the environment; tests pass their own. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env['PORT'] ?? 8100);
  // Loopback unless the install opens it (phones on the local network need HOST=0.0.0.0).
  const host = env['HOST'] ?? '127.0.0.1';
  // Unset or empty, this leaves smtp undefined and the other SMTP_ variables unread; with a host,
  // secure is on only for the exact text "true".
  const smtpHost = env['SMTP_HOST'];
  return {
    port,
    host,
    dataDir: path.resolve(env['DATA_DIR'] ?? 'data'),
    webRoot: path.resolve(env['WEB_ROOT'] ?? 'dist/quarden/browser'),
    publicUrl: env['PUBLIC_URL'] ?? `http://localhost:${port}`,
    operatorAccountIds: (env['OPERATOR_ACCOUNT_ID'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: Number(env['SMTP_PORT'] ?? 587),
          secure: env['SMTP_SECURE'] === 'true',
          user: env['SMTP_USER'],
          pass: env['SMTP_PASS'],
          from: env['SMTP_FROM'] ?? 'no-reply@localhost',
        }
      : undefined,
    seed: env['SEED'] !== 'false',
    logger: env['LOG'] !== 'false',
    geocodingBaseUrl: env['GEOCODING_BASE_URL'] || undefined,
    geocodingApiKey: env['GEOCODING_API_KEY'] || undefined,
    varnholtCompanyId: env['VARNHOLT_COMPANY_ID'] ?? '',
    limits: {
      ...DEFAULT_LIMITS,
      signUpsPerHour: Number(env['SIGNUPS_PER_HOUR'] ?? DEFAULT_LIMITS.signUpsPerHour),
      reportMailsPerWindow: Number(env['REPORT_MAILS_PER_WINDOW'] ?? DEFAULT_LIMITS.reportMailsPerWindow),
      reportMailWindowMs: Number(env['REPORT_MAIL_WINDOW_MS'] ?? DEFAULT_LIMITS.reportMailWindowMs),
    },
  };
}
