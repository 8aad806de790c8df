// Starting the sandbox in-process: the world (seeded when new), the routes and the HTTP server on loopback.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { adminRoutes, makeAdmin, type Admin } from './admin.ts';
import { accountRoutes } from './api/account.ts';
import { contractRoutes } from './api/contracts.ts';
import { fileRoutes } from './api/files.ts';
import { signInRoutes } from './api/signin.ts';
import { timerRoutes } from './api/timer.ts';
import { manualClock, systemClock, type SandboxClock } from './clock.ts';
import { Faults, type FaultRule } from './http/faults.ts';
import { handler, hostName, type Route } from './http/server.ts';
import { assetRoutes } from './pages/assets.ts';
import { entryRoutes } from './pages/entry.ts';
import { messageRoutes } from './pages/messages.ts';
import { siteRoutes } from './pages/site.ts';
import { seedDemo } from './seed/demo.ts';
import { metaGet, metaSet, openStore } from './store/schema.ts';
import { DEFAULT_LATEST, updateRoutes } from './update.ts';
import { token } from './world/secrets.ts';
import { RULES, type World } from './world/world.ts';

export interface SandboxOptions {
  /** A clock to share with the test, or the time at which a clock that stands still starts; the computer's clock by default. */
  clock?: SandboxClock | number | string;
  /** The folder of the world's database, or ":memory:" (the default). */
  data?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback by default. */
  host?: string;
  /** Serve the admin hook over HTTP under "/_admin/", to calls that carry `adminToken`. */
  adminHttp?: boolean;
  /** The admin hook's token; a new random one when left out. */
  adminToken?: string;
  /** The password of the demo accounts; `SANDBOX_PASSWORD`, else "sandbox". */
  password?: string;
  /** The second-step code; `SANDBOX_CODE`, else "123456". */
  code?: string;
}

export interface Sandbox {
  origin: string;
  clock: SandboxClock;
  faults: { add(rule: FaultRule): void; clear(): void };
  admin: Admin;
  /** The token that calls of the admin hook over HTTP carry in "X-Admin-Token"; none without the hook. */
  adminToken?: string;
  close(): Promise<void>;
}

function clockOf(c: SandboxOptions['clock']): SandboxClock {
  if (c === undefined) return systemClock();
  return typeof c === 'object' ? c : manualClock(c);
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const clock = clockOf(opts.clock);
  const db = openStore(opts.data ?? ':memory:');
  let secret = metaGet(db, 'secret');
  if (!secret) metaSet(db, 'secret', (secret = token(32)));
  const w: World = {
    db,
    clock,
    secret,
    lastCode: null,
    settings: {
      password: opts.password ?? process.env.SANDBOX_PASSWORD ?? 'sandbox',
      code: opts.code ?? process.env.SANDBOX_CODE ?? '123456',
      rules: RULES,
    },
  };
  if (!db.prepare('SELECT 1 FROM users LIMIT 1').get()) await seedDemo(w);

  const faults = new Faults();
  const latest = { current: DEFAULT_LATEST };
  const admin = makeAdmin(w, latest);
  const routes: Route[] = [
    ...signInRoutes, ...accountRoutes, ...contractRoutes, ...timerRoutes, ...fileRoutes, ...updateRoutes(() => latest.current),
    ...entryRoutes, ...messageRoutes, ...siteRoutes, ...assetRoutes,
    ...(opts.adminHttp ? adminRoutes(w, clock, faults, admin) : []),
  ];
  const host = opts.host ?? '127.0.0.1';
  const adminToken = opts.adminHttp ? (opts.adminToken ?? token(32)) : undefined;
  const hosts = new Set(['localhost', '127.0.0.1', hostName(host.includes(':') ? `[${host}]` : host)]);
  const server = createServer(handler(w, routes, faults, { hosts, adminToken }));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    clock,
    faults: { add: (r) => faults.add(r), clear: () => faults.clear() },
    admin,
    ...(adminToken ? { adminToken } : {}),
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
