import type { AuthTables } from './auth-tables.ts';
import type { LearningTables } from './learning-tables.ts';

export interface Database extends AuthTables, LearningTables {}
