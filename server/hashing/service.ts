// The service's own hashing pool: started with the app, bound to its database,
// stopped when the app closes.
import type { FastifyInstance } from 'fastify';
import type { HashingSetting } from '../config.ts';
import { bindHasher, unbindHasher } from './index.ts';
import { PasswordHasher } from './password-hasher.ts';

export function registerHashing(app: FastifyInstance, db: object, setting: HashingSetting): PasswordHasher {
  const hasher = new PasswordHasher(setting);
  bindHasher(db, hasher);
  app.addHook('onClose', async () => {
    unbindHasher(db, hasher);
    await hasher.close();
  });
  return hasher;
}
