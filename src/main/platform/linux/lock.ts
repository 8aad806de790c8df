// The single-instance lock: a Unix socket of the data folder that the first instance listens on. A later
// start knocks and says what it wants ("show", or "quit" for `--quit`); a socket nobody listens on any
// more (left by a crash) is removed and taken over, under a short-lived guard so that two starts at
// once cannot both take it. Socket paths are limited to 107 bytes; a deeper data folder gets a short
// path named by a hash of the folder in the user's own runtime folder.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync } from 'node:fs';
import { mkdir, rm, stat, unlink } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Env } from './processes.ts';

export type Knock = 'show' | 'quit';

const NAME = 'instance.sock';
const MAX_PATH = 107;
const ANSWER_MS = 3000;
/** A guard older than this was left by a start that died while taking over. */
const GUARD_MS = 10000;
const ROUNDS = 30;

/** Where the lock of a data folder lives. */
export function socketPath(dataDir: string, env: Env): string {
  const folder = resolve(dataDir);
  const direct = join(folder, NAME);
  if (Buffer.byteLength(direct) <= MAX_PATH) return direct;
  const hash = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  return join(runtimeFolder(env), `kl-${hash}.sock`);
}

/** XDG_RUNTIME_DIR, else a folder of this user's own in the temporary folder (made private, and checked to be). */
function runtimeFolder(env: Env): string {
  const uid = process.getuid?.() ?? 0;
  if (env.XDG_RUNTIME_DIR && Buffer.byteLength(env.XDG_RUNTIME_DIR) < 60) return env.XDG_RUNTIME_DIR;
  const base = Buffer.byteLength(tmpdir()) < 60 ? tmpdir() : '/tmp';
  const folder = join(base, `kl-${uid}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) throw new Error(`${folder} is not a private folder of this user.`);
  return folder;
}

export class InstanceLock {
  private server: Server | null = null;
  private heard: ((knock: Knock) => void)[] = [];

  constructor(private readonly env: Env) {}

  onKnock(handler: (knock: Knock) => void): void {
    this.heard.push(handler);
  }

  /** True when this instance holds the lock now; false when another one does (and was told `knock`). */
  async take(dataDir: string, knock: Knock): Promise<boolean> {
    if (this.server) return true;
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    const path = socketPath(dataDir, this.env);
    for (let round = 0; round < ROUNDS; round++) {
      if (await this.listen(path)) return true;
      const heard = await tell(path, knock);
      if (heard !== 'stale') return false;
      if (!(await guarded(`${path}.guard`, () => removeIfStale(path)))) await pause(100);
    }
    throw new Error('The single-instance lock could not be taken.');
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((done) => server.close(() => done()));
  }

  private listen(path: string): Promise<boolean> {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.setTimeout(ANSWER_MS, () => socket.destroy());
      socket.on('error', () => {});
      socket.on('data', (part: string) => {
        text += part;
        if (!text.includes('\n') && text.length < 64) return;
        const word = text.split('\n')[0]!.trim();
        socket.end('ok\n');
        if (word === 'show' || word === 'quit') for (const handler of this.heard.slice()) handler(word);
      });
    });
    return new Promise((done) => {
      server.once('error', () => done(false));
      server.listen(path, () => {
        this.server = server;
        server.unref();
        done(true);
      });
    });
  }
}

type Heard = 'answered' | 'stale' | 'silent';

/** Knocks on the socket: answered, nobody there (stale or gone), or someone there who does not answer. */
function tell(path: string, knock: Knock | null): Promise<Heard> {
  return new Promise((done) => {
    const socket = connect(path);
    const timer = setTimeout(() => finish('silent'), ANSWER_MS);
    let ended = false;
    const finish = (heard: Heard): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      socket.destroy();
      done(heard);
    };
    socket.on('connect', () => {
      if (knock === null) return finish('answered');
      socket.write(`${knock}\n`);
    });
    socket.on('data', () => finish('answered'));
    socket.on('end', () => finish('answered'));
    socket.on('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'silent'));
  });
}

async function removeIfStale(path: string): Promise<void> {
  if ((await tell(path, null)) === 'stale') await unlink(path).catch(() => {});
}

/** Runs `work` while holding a guard folder; false when another start holds it. */
async function guarded(guard: string, work: () => Promise<void>): Promise<boolean> {
  try {
    await mkdir(guard, { mode: 0o700 });
  } catch {
    const since = await stat(guard).then((info) => Date.now() - info.mtimeMs, () => 0);
    if (since > GUARD_MS) await rm(guard, { recursive: true, force: true });
    return false;
  }
  try {
    await work();
  } finally {
    await rm(guard, { recursive: true, force: true });
  }
  return true;
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
