// What every operation of the world works with: the store, the clock and the sandbox's settings.
import type { SandboxClock } from '../clock.ts';
import type { Db } from '../store/schema.ts';

export interface Settings {
  /** Password of every seeded account (`SANDBOX_PASSWORD`). */
  password: string;
  /** The second-step code that the sandbox "sends" (`SANDBOX_CODE`). */
  code: string;
  /** The tracker rules version the service requires now. */
  rules: string;
}

export interface World {
  db: Db;
  clock: SandboxClock;
  settings: Settings;
  /** Key of the capability addresses of pictures; made once per world. */
  secret: string;
  /** The code last "sent" for a second sign-in step, for tests and people signing in by hand. */
  lastCode: string | null;
}

export const RULES = '2026-12-15';
