// User-bound encryption on Linux: a random master key kept in the Secret Service (the desktop's key ring,
// unlocked by the person's own login), and AES-256-GCM with it. Sealed bytes are a 12-byte IV, the
// 16-byte tag and the ciphertext.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Seal } from '../port.ts';

export interface LinuxSealOptions {
  /** The key's name in the key ring; each build that keeps data of its own uses its own. */
  name?: string;
  /**
   * Development builds only: where the master key is kept when the Secret Service is not there
   * (`keyFile` of the data directory). Never given in a packaged build, so a key file never holds
   * the key of a person's real data.
   */
  keyFile?: string;
}

const APP = 'raverid-udurev-oduzeze';
const LABEL = 'Raverid Udurev Oduzeze';
/** One answer of the key ring; a locked ring that waits for a prompt nobody sees must not hold up the app. */
const WAIT = 5000;
/** While no key is found, look again at most this often, not at every write. */
const AGAIN = 30000;
const KEY64 = /^[A-Za-z0-9+/]{43}=$/;

/** The key file of a development build: the data directory's path with ".key" appended, beside it. */
export function keyFile(dataDir: string): string {
  return dataDir.replace(/\/+$/, '') + '.key';
}

export function linuxSeal(options: LinuxSealOptions = {}): Seal {
  const name = options.name ?? 'account';
  let key: Buffer | null = null;
  let looked = -Infinity;

  const master = (): Buffer | null => {
    if (key || Date.now() - looked < AGAIN) return key;
    looked = Date.now();
    key = fromKeyRing(name) ?? (options.keyFile ? fromFile(options.keyFile) : null);
    return key;
  };
  const needKey = (): Buffer => {
    const found = master();
    if (!found) throw new Error('The system key store is not available.');
    return found;
  };

  return {
    available: () => master() !== null,
    encrypt(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', needKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decrypt(bytes) {
      const data = Buffer.from(bytes);
      if (data.length < 28) throw new Error('sealed data too short');
      const decipher = createDecipheriv('aes-256-gcm', needKey(), data.subarray(0, 12));
      decipher.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

type Answer = { ok: boolean; missing: boolean; out: string };

function secretTool(args: string[], input?: string): Answer {
  const run = spawnSync('secret-tool', args, { input, encoding: 'utf8', timeout: WAIT, stdio: ['pipe', 'pipe', 'pipe'] });
  const ok = !run.error && run.status === 0;
  // A lookup that finds nothing ends with 1 and says nothing; every other failure explains itself.
  const missing = !run.error && run.status === 1 && !run.stderr?.trim();
  return { ok, missing, out: run.stdout ?? '' };
}

const lookup = (name: string) => secretTool(['lookup', 'application', APP, 'name', name]);

/**
 * The master key from the key ring, made and stored there on first use. A stored value that is not a
 * key is never replaced: the data sealed with it would be lost.
 */
function fromKeyRing(name: string): Buffer | null {
  let found = lookup(name);
  if (found.missing) {
    const stored = secretTool(['store', '--label', LABEL, 'application', APP, 'name', name], randomBytes(32).toString('base64'));
    if (!stored.ok) return null;
    // Read back what the ring holds now, in case another start stored its own key at the same moment.
    found = lookup(name);
  }
  return found.ok ? decode(found.out.trim()) : null;
}

function fromFile(path: string): Buffer | null {
  try {
    return decode(readFileSync(path, 'utf8').trim());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return null;
  }
  try {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    writeFileSync(path, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    return decode(readFileSync(path, 'utf8').trim());
  } catch {
    return null;
  }
}

function decode(text: string): Buffer | null {
  return KEY64.test(text) ? Buffer.from(text, 'base64') : null;
}
