import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../../scripts/vite-compress.ts';

// Built and served like the app: hashed files under /_app/, brotli and gzip copies beside them.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompress()],
  publicDir: false,
  logLevel: 'warn',
  build: { assetsDir: '_app', emptyOutDir: true },
});
