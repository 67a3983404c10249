import type { Migration } from 'kysely';
import * as auth from './001-auth.ts';
import * as learning from './002-learning.ts';
import * as shared from './003-shared.ts';
import * as fiftyOpenTopics from './004-fifty-open-topics.ts';

// Applied in key order; never rename or reorder a key once released.
export const migrations: Record<string, Migration> = {
  '001-auth': auth,
  '002-learning': learning,
  '003-shared': shared,
  '004-fifty-open-topics': fiftyOpenTopics,
};
