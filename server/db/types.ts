import type { AuthTables } from './auth-tables.ts';
import type { LearningTables } from './learning-tables.ts';
import type { SharedTables } from './shared-tables.ts';

export interface Database extends AuthTables, LearningTables, SharedTables {}
