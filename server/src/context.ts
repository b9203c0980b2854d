import type { Database } from './db.js';
import type { SignInLimits } from './signin.js';

/** What every group of routes works with. */
export interface Context {
  db: Database;
  /** Served at /storage/app/public/. */
  storageDir: string;
  /** Never served: identity proofs. */
  privateDir: string;
  now(): Date;
  signInLimits: SignInLimits;
}
