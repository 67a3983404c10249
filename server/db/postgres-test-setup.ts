// Setup file of the PostgreSQL test run: test servers and ":memory:" databases of the
// service's tests become throw-away PostgreSQL databases.
import { inject } from 'vitest';
import { openDatabase, setThrowAwayDatabase } from './database.ts';
import { throwAwayPostgres, setPostgresTestServer } from './test-databases.ts';

setPostgresTestServer(inject('postgresUrl'));

setThrowAwayDatabase(async () => {
  const fresh = (await throwAwayPostgres())!;
  const db = await openDatabase(fresh.url);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await fresh.drop();
  };
  return db;
});
