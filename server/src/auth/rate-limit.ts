import type Database from 'better-sqlite3';
import { preparedOnce } from '../db/statements.js';

/** Sliding-window counters in SQLite, so limits hold across restarts. */
export class RateLimiter {
  // sign-in and every token check run these: each is prepared once
  private readonly sql: ReturnType<typeof preparedOnce>;

  private writes = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS rate_events (bucket TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS rate_events_bucket ON rate_events (bucket, at);
      CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events (at);
    `);
    this.sql = preparedOnce(db);
  }

  count(bucket: string, windowMs: number): number {
    const row = this.sql('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?').get(bucket, this.now() - windowMs) as {
      n: number;
    };
    return row.n;
  }

  /** Counts one use; the answer names it for `forget`. */
  record(bucket: string): number {
    const { lastInsertRowid } = this.sql('INSERT INTO rate_events (bucket, at) VALUES (?, ?)').run(bucket, this.now());
    // Nothing counts beyond a day; sweep now and then so the table stays small.
    if (++this.writes % 200 === 0) this.sql('DELETE FROM rate_events WHERE at < ?').run(this.now() - 86_400_000);
    return Number(lastInsertRowid);
  }

  /** Takes back one recorded use (an attempt that turned out to be the owner's). */
  forget(mark: number): void {
    this.sql('DELETE FROM rate_events WHERE rowid = ?').run(mark);
  }

  /** Records a use and tells whether it is within `limit` per window. */
  take(bucket: string, limit: number, windowMs: number): boolean {
    if (this.count(bucket, windowMs) >= limit) return false;
    this.record(bucket);
    return true;
  }

  clear(bucket: string): void {
    this.sql('DELETE FROM rate_events WHERE bucket = ?').run(bucket);
  }
}
