import type Database from 'better-sqlite3';

/**
 * Prepares each SQL text once per database and hands back the same statement after that:
 * preparing costs more than running the short statements of a request.
 */
export function preparedOnce(db: Database.Database): (text: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}
