// Named prepared statements on PostgreSQL. Kysely hands pg a text and its values, and pg then
// parses and plans the text on every call; a name makes each connection do that once. pg takes
// a name only on a query object, so the pool's connections get a `query` that wraps the texts
// asked on every request into one.
import pg from 'pg';
import { isOn } from './index.ts';

// SQL texts run as named prepared statements: each connection parses and plans them once.
const preparedNames = new Map<string, string>();

/** Has PostgreSQL keep `sqlText` prepared on each connection; for queries asked on every request. */
export function prepareOnPostgres(sqlText: string): void {
  if (!isOn('pg-prepared')) return;
  if (!preparedNames.has(sqlText)) preparedNames.set(sqlText, `yorvex_${preparedNames.size + 1}`);
}

type QueryFn = (...args: unknown[]) => unknown;
type NamedQuery = { name?: string };

/** Installed on each new pool connection: runs the texts of `prepareOnPostgres` as named statements. */
export function namingPrepared(client: pg.PoolClient): void {
  const query = client.query.bind(client) as QueryFn;
  (client as unknown as { query: QueryFn }).query = (text, values, ...rest) => {
    const name = typeof text === 'string' && rest.length === 0 ? preparedNames.get(text) : undefined;
    if (!name) return query(text, values, ...rest);
    // A query object handed in is used as it is; a configuration object would be copied first.
    return new Promise((resolve, reject) => {
      const named = new pg.Query(text as string, values as unknown[], (err, res) => (err ? reject(err) : resolve(res)));
      (named as NamedQuery).name = name;
      query(named);
    });
  };
}
