// User-bound encryption on Linux: a random master key kept in the Secret Service (the desktop's key ring,
// unlocked by the person's own login), and AES-256-GCM with it. Sealed bytes are a 12-byte IV, the
// 16-byte tag and the ciphertext. The key is looked for in the background, never holding up the event
// loop, and never so that the key ring asks the person anything: the ring is used only when its service
// already runs and its default collection is there and open. Anything else (no service, a fresh machine
// whose ring would first ask for a new password, a locked ring) counts as no key ring, and a development
// build then keeps its key in a file instead.
import { randomBytes, createCipheriv, createDecipheriv } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { link, mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import type { Seal } from '../port.ts';
import { run, type Env } from './processes.ts';

export interface LinuxSealOptions {
  /** The key's name in the key ring; each build that keeps data of its own uses its own. */
  name?: string;
  /**
   * Development builds only: where the master key is kept when the Secret Service cannot give one
   * without a question (`keyFile` of the data directory). Never given in a packaged build, so a key
   * file never holds the key of a person's real data.
   */
  keyFile?: string;
  /** The environment the key ring is reached with (its session bus); the process's own, as it is then, by default. */
  env?: () => Env;
  /** Told what went wrong with the key, in words for the person running the build. */
  report?: (text: string) => void;
}

export interface LinuxSeal extends Seal {
  /** Resolves once the key has been looked for (found or not); sealing is not available before. */
  ready(): Promise<void>;
}

const APP = 'raverid-udurev-oduzeze';
const LABEL = 'Raverid Udurev Oduzeze';
/** One answer of the bus or the key ring. */
const WAIT = 5000;
/** While no key is found, look again at most this often, not at every write. */
const AGAIN = 30000;
const KEY64 = /^[A-Za-z0-9+/]{43}=$/;
const SECRETS = 'org.freedesktop.secrets';

/** The key file of a development build: the data directory's path with ".key" appended, beside it. */
export function keyFile(dataDir: string): string {
  return dataDir.replace(/\/+$/, '') + '.key';
}

export function linuxSeal(options: LinuxSealOptions = {}): LinuxSeal {
  const name = options.name ?? 'account';
  const env = options.env ?? (() => process.env);
  const report = options.report ?? (() => {});
  let key: Buffer | null = null;
  let looked = -Infinity;
  let looking: Promise<void> | null = null;

  const look = (): Promise<void> => {
    looking ??= (async () => {
      looked = Date.now();
      try {
        const ring = await openRing(env());
        if (ring === 'open') key = await fromKeyRing(env(), name);
        else if (options.keyFile) key = await fromFile(options.keyFile, report);
      } catch {
        key = null;
      } finally {
        looking = null;
      }
    })();
    return looking;
  };
  const master = (): Buffer | null => {
    if (!key && Date.now() - looked >= AGAIN) void look();
    return key;
  };
  const needKey = (): Buffer => {
    const found = master();
    if (!found) throw new Error('The system key store is not available.');
    return found;
  };
  const first = look();

  return {
    ready: () => first,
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

/** A call on the session bus; its printed answer, or null when it failed. */
async function bus(env: Env, dest: string, path: string, method: string, ...args: string[]): Promise<string | null> {
  try {
    const out = await run(env, 'gdbus', ['call', '--session', '--dest', dest, '--object-path', path, '--method', method, ...args], WAIT);
    return out.code === 0 ? out.stdout.trim() : null;
  } catch {
    return null;
  }
}

/**
 * Whether the key ring can give and keep a key without asking the person: its service runs already
 * (it is not started here: a service started on demand asks for a new ring's password on a machine
 * without one), and the default collection, where a new key goes, exists and is unlocked.
 */
async function openRing(env: Env): Promise<'open' | 'none'> {
  if (!env.DBUS_SESSION_BUS_ADDRESS) return 'none';
  const owned = await bus(env, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', SECRETS);
  if (owned !== '(true,)') return 'none';
  const alias = await bus(env, SECRETS, '/org/freedesktop/secrets', 'org.freedesktop.Secret.Service.ReadAlias', 'default');
  const collection = /^\(objectpath '(\/org\/freedesktop\/secrets\/[A-Za-z0-9_/]+)',\)$/.exec(alias ?? '')?.[1];
  if (!collection) return 'none';
  const locked = await bus(env, SECRETS, collection, 'org.freedesktop.DBus.Properties.Get', 'org.freedesktop.Secret.Collection', 'Locked');
  return locked === '(<false>,)' ? 'open' : 'none';
}

type Answer = { ok: boolean; missing: boolean; out: string };

async function secretTool(env: Env, args: string[], input?: string): Promise<Answer> {
  try {
    const out = await run(env, 'secret-tool', args, WAIT, { input, errors: true });
    // A lookup that finds nothing ends with 1 and says nothing; every other failure explains itself.
    return { ok: out.code === 0, missing: out.code === 1 && !out.stderr?.trim(), out: out.stdout };
  } catch {
    return { ok: false, missing: false, out: '' };
  }
}

const lookup = (env: Env, name: string) => secretTool(env, ['lookup', 'application', APP, 'name', name]);

/**
 * The master key from the key ring, made and stored there on first use (the key on standard input,
 * never in arguments). A stored value that is not a key is never replaced: the data sealed with it
 * would be lost.
 */
async function fromKeyRing(env: Env, name: string): Promise<Buffer | null> {
  let found = await lookup(env, name);
  if (found.missing) {
    const stored = await secretTool(env, ['store', '--label', LABEL, 'application', APP, 'name', name], randomBytes(32).toString('base64'));
    if (!stored.ok) return null;
    // Read back what the ring holds now, in case another start stored its own key at the same moment.
    found = await lookup(env, name);
  }
  return found.ok ? decode(found.out.trim()) : null;
}

/**
 * The key from a development build's key file. A new file is written whole under another name and
 * then linked into place, so the key file is never there without its key, whenever the app is killed;
 * when two starts race, the first link wins and both read it. A file that holds no key (cut short by
 * an older version, or damaged) is reported and moved aside, and a new key takes its place.
 */
async function fromFile(path: string, report: (text: string) => void): Promise<Buffer | null> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  await removeLeftovers(path);
  for (let attempt = 0; attempt < 3; attempt++) {
    let text: string | null = null;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      const found = decode(text.trim());
      if (found) return found;
      const aside = `${path}.unusable`;
      await rename(path, aside);
      report(`The key file ${path} held no usable key; it was moved to ${aside} and a new key was made. What was saved with the old key cannot be opened.`);
    }
    const draft = `${path}.${process.pid}-${randomBytes(4).toString('hex')}.new`;
    const file = await open(draft, 'wx', 0o600);
    try {
      await file.writeFile(randomBytes(32).toString('base64'));
      await file.sync();
    } finally {
      await file.close();
    }
    try {
      await link(draft, path);
    } catch (error) {
      // Already there (a racing start was first), or this draft was taken away by one: read it again.
      if (!['EEXIST', 'ENOENT'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    } finally {
      await unlink(draft).catch(() => {});
    }
    // Whether this start's key or a racing one's went into place, the file now holds it.
  }
  return null;
}

/** Drafts of a key file that a killed start left behind. */
async function removeLeftovers(path: string): Promise<void> {
  const base = basename(path);
  const dir = dirname(path);
  const names = await readdir(dir).catch(() => []);
  await Promise.all(names.filter((n) => n.startsWith(`${base}.`) && n.endsWith('.new')).map((n) => unlink(join(dir, n)).catch(() => {})));
}

function decode(text: string): Buffer | null {
  return KEY64.test(text) ? Buffer.from(text, 'base64') : null;
}
