// The real engine with the real transport and the real vault, against the sandbox on loopback, all on one
// clock that the test moves. Capture and idle time stay scripted.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Engine } from '../../../src/main/engine/index.ts';
import { hostCall } from '../../../src/main/service/app.ts';
import { loadContract, signIn } from '../../../src/main/service/account.ts';
import { client, type Client } from '../../../src/main/service/transport.ts';
import { Vault } from '../../../src/main/vault.ts';
import { startSandbox, type Sandbox } from '../../../sandbox/start.ts';
import { Host, seconds } from '../engine/host.ts';
import { T0, settle } from '../shell/clock.ts';
import { TestSeal } from '../platform/platform.ts';
import { release, tempDir, type Owner } from '../cleanup/release.ts';

export interface Live {
  host: Host;
  sandbox: Sandbox;
  client: Client;
  vault: Vault;
  dir: string;
  engine(): Engine;
  /** Minutes of the sandbox's work logs of these sessions. */
  logged(contractId: string, sessions: string[]): Promise<number>;
  pictures(): string[];
}

/** The engine against a sandbox of its own; the sandbox and the data folder go when the owner ends. */
export async function live(owner: Owner, options: { start?: number } = {}): Promise<Live> {
  const host = new Host({ rnd: () => 0 });
  host.wallTime = options.start ?? T0;
  const sandbox = await startSandbox({
    clock: {
      now: () => Math.floor(host.wallTime),
      set: (t) => { host.wallTime = typeof t === 'number' ? t : Date.parse(t); },
      advance: (ms) => host.pass(ms),
    },
  });
  release(owner, () => sandbox.close());
  let key = '';
  const c = client({ site: sandbox.origin, key: () => key, system: 'linux' });
  const signed = await signIn(c, 'seller@sandbox.test', 'sandbox');
  if (signed.state !== 'ready' || typeof signed.key !== 'string') throw new Error('the demo seller could not sign in');
  key = signed.key;
  const dir = tempDir(owner, 'kl-live-');
  const vault = new Vault(dir, new TestSeal());
  const picture = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();
  // The host records what the engine sent, as its scripted service does.
  const call = hostCall(c, () => true);
  host.deps.call = (path, body) => {
    host.requests.push({ path, body: JSON.parse(JSON.stringify(body)) });
    return call(path, body);
  };
  host.deps.disk = vault.disk();
  host.deps.take = async () => picture;
  return {
    host, sandbox, client: c, vault, dir,
    engine: () => host.engine(),
    async logged(contractId, sessions) {
      const { contract } = await loadContract(c, contractId);
      const logs = (contract as { logs?: { session?: string; minutes?: number }[] }).logs ?? [];
      return logs.filter((l) => l.session && sessions.includes(l.session)).reduce((sum, l) => sum + (l.minutes ?? 0), 0);
    },
    pictures: () => readdirSync(join(dir, 'waiting')),
  };
}

/** Waits until nothing the engine started is still under way, so simulated time stands while requests run. */
export async function quiet(engine: Engine): Promise<void> {
  for (;;) {
    await settle(1);
    const pending = [engine.beating, engine.syncing, engine.flushing, engine.ending].filter((p) => p !== null);
    if (pending.length === 0 && !engine.run?.block.busy) return;
    await Promise.all(pending.map((p) => p!.catch(() => undefined)));
    await settle(1);
  }
}

/** Runs the engine second by second, letting each second's requests finish before the next one. */
export function drive(l: Live, engine: Engine, n: number): Promise<void> {
  return seconds(l.host, engine, n, () => quiet(engine));
}
