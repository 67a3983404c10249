import { afterEach } from 'vitest';

// DOM tests opt in with `// @vitest-environment happy-dom`; only they have a document to clean.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
