import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { findPostgresBin, MISSING_POSTGRES } from './server/db/postgres-test-server.ts';

// The service's tests run a second time on PostgreSQL. Without its programs that run is left
// out with one line, except on CI, where its setup then fails.
const postgresRun = findPostgresBin() !== undefined || process.env.CI === 'true';
if (!postgresRun) console.warn(`${MISSING_POSTGRES} — the service tests run on SQLite only`);

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true as const,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(postgresRun
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                globalSetup: ['./server/db/postgres-global-setup.ts'],
                setupFiles: ['./server/db/postgres-test-setup.ts'],
              },
            },
          ]
        : []),
    ],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    // Component tests run against a build configured like any other: fixed test key material.
    env: { VITE_PAYLOAD_KEY: '2b7e151628aed2a6abf7158809cf4f3c', VITE_ANSWER_IV: 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
  },
});
