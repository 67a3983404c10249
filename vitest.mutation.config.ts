import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Mutation runs (scripts/mutation.ts): one project on SQLite, only the tests named by the run,
// so each mutant is judged quickly. The full suite's config runs the service's tests twice.
const include = (process.env.MUTATION_TESTS ?? 'src/**/*.test.{ts,tsx}').split(';');

export default defineConfig({
  plugins: [react()],
  test: {
    include,
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    env: { VITE_PAYLOAD_KEY: '2b7e151628aed2a6abf7158809cf4f3c', VITE_ANSWER_IV: 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
  },
});
