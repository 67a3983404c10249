// Vitest global setup of the PostgreSQL test run: one throw-away server for the whole run,
// with a template database already migrated and loaded, which every test server copies.
import type { TestProject } from 'vitest/node';
import { seedLearningContent } from '../content/seed.ts';
import { openDatabase } from './database.ts';
import { findPostgresBin, MISSING_POSTGRES, startPostgresServer } from './postgres-test-server.ts';
import { TEMPLATE_DATABASE } from './test-databases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (!findPostgresBin()) throw new Error(MISSING_POSTGRES);
  const server = await startPostgresServer();
  await server.createDatabase(TEMPLATE_DATABASE);
  const db = await openDatabase(server.url(TEMPLATE_DATABASE));
  await seedLearningContent(db);
  await db.destroy();
  project.provide('postgresUrl', server.url());
  return () => server.stop();
}
