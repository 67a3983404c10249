// Prepared statements kept on SQLite. Kysely's SQLite dialect prepares the statement of every
// query it runs; preparing costs more than running the small queries of a request.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { isOn } from './switches.ts';

// The service asks the same few dozen queries over and over: each is prepared once. Kysely
// runs one statement at a time on the connection, so a cached statement is never shared mid-use.
const STATEMENT_CACHE = 1000;

/** The database as Kysely's SQLite dialect takes it, keeping each statement text prepared. */
export function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  if (!isOn('sqlite-statements')) return sqlite;
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // Queries with a varying number of values (lists) could grow this without bound.
        if (statements.size < STATEMENT_CACHE) statements.set(text, statement);
      }
      return statement;
    },
  };
}
