// Helpers of the sandbox tests: a sandbox on loopback with a clock that stands still, and plain fetch
// requests against it.
import { randomUUID } from 'node:crypto';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/start.ts';

/** A Wednesday afternoon: the current week already has work from Monday to Wednesday morning. */
export const T0 = Date.parse('2026-03-04T15:20:00.000Z');
export const MIN = 60_000;
export const BLOCK = 10 * MIN;
export const DEVICE = { name: 'Desk', os: 'linux', version: '1.2.0' };
export const ISO_NOW = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export const iso = (ms: number) => new Date(ms).toISOString();
export const session = () => randomUUID();

/** A parsed JSON answer, read field by field in the tests. */
export type Json = ReturnType<typeof JSON.parse>;

export interface Got {
  status: number;
  body: Json;
  headers: Headers;
}

export interface Client {
  sb: Sandbox;
  post(path: string, body: unknown, key?: string): Promise<Got>;
  get(path: string, key?: string): Promise<Got>;
  /** A fresh key of a demo account without a second step. */
  signIn(email?: string, device?: Record<string, unknown>): Promise<string>;
  /** An app request: the app prefix, the key. */
  app(path: string, body?: unknown, key?: string): Promise<Got>;
}

async function got(r: Response): Promise<Got> {
  const text = await r.text();
  let body: Json = {};
  try {
    body = JSON.parse(text);
  } catch {
    body = { text };
  }
  return { status: r.status, body, headers: r.headers };
}

export async function open(opts: SandboxOptions = {}): Promise<Client> {
  const sb = await startSandbox({ clock: T0, ...opts });
  let key = '';
  const auth = (k?: string): Record<string, string> => (k ? { authorization: `Bearer ${k}` } : {});
  const c: Client = {
    sb,
    post: async (path, body, k) =>
      got(await fetch(sb.origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...auth(k) }, body: JSON.stringify(body) })),
    get: async (path, k) => got(await fetch(sb.origin + path, { headers: auth(k), redirect: 'manual' })),
    signIn: async (email = 'seller@sandbox.test', device = DEVICE) => {
      const r = await c.post('/api/tracker/sign-in', { ...device, email, password: 'sandbox' });
      if (r.body.state !== 'ready') throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.body.key as string;
    },
    app: async (path, body, k) => {
      if (!k && !key) key = await c.signIn();
      const use = k ?? key;
      return body === undefined ? c.get(`/api/tracker/app${path}`, use) : c.post(`/api/tracker/app${path}`, body, use);
    },
  };
  return c;
}

/** The start of the block that holds `ms`. */
export const blockOf = (ms: number) => Math.floor(ms / BLOCK) * BLOCK;

/** A tiny JPEG in Base64: the marker bytes and some padding are all the sandbox looks at. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]).toString('base64');
