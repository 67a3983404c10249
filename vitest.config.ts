import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    // Component tests run against a build configured like any other: fixed test key material.
    env: { VITE_PAYLOAD_KEY: '2b7e151628aed2a6abf7158809cf4f3c', VITE_ANSWER_IV: 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf' },
  },
});
