// The HTTP side: route matching, bodies with size limits, the fault injector, and answers. Whatever a
// request holds, the sandbox answers it: bad input gets a 4xx with a "message", an unexpected fault of
// the sandbox itself a 500, and the server goes on.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { refuse, type Refusal } from '../world/refusal.ts';
import { settle } from '../world/settle.ts';
import type { World } from '../world/world.ts';
import { faultMessage, GATEWAY_PAGE, type Faults, type FaultRule } from './faults.ts';
import { failure, json, type Answer } from './reply.ts';

export interface Ctx {
  w: World;
  method: string;
  url: URL;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body of a JSON route. */
  body: unknown;
  /** The fields of a form route. */
  form: URLSearchParams;
  cookies: Map<string, string>;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** What the body is: JSON (the default for POST) or an HTML form. */
  body?: 'json' | 'form';
  /** Largest body in bytes; 1 MB unless said. */
  limit?: number;
  /** Routes of the admin hook are never hit by the fault injector. */
  admin?: boolean;
  run(ctx: Ctx): Answer | Promise<Answer>;
}

const LIMIT = 1024 * 1024;
/** Beyond this a body is not even read to its end: the connection is closed. */
const DRAIN = 64 * 1024 * 1024;
const PIECE = 16 * 1024;

interface Compiled extends Route {
  re: RegExp;
  names: string[];
}

function compile(route: Route): Compiled {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((part) => (part.startsWith(':') ? (names.push(part.slice(1)), '([^/]+)') : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { ...route, re: new RegExp(`^${source}$`), names };
}

function paramsOf(route: Compiled, path: string): Record<string, string> | undefined {
  const m = route.re.exec(path);
  if (!m) return undefined;
  const out: Record<string, string> = {};
  try {
    route.names.forEach((name, i) => (out[name] = decodeURIComponent(m[i + 1] as string)));
  } catch {
    return undefined;
  }
  return out;
}

function cookiesOf(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}

/** Reads the whole body; a body over the limit is drained and answered 413, a huge one closes the connection. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'large' | 'huge'> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN) {
        req.destroy();
        done('huge');
      }
    });
    req.on('end', () => done(size > limit ? 'large' : Buffer.concat(chunks)));
    req.on('error', () => done('huge'));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function send(res: ServerResponse, a: Answer, rule: FaultRule | undefined): void {
  if (rule?.drop) {
    res.socket?.destroy();
    return;
  }
  if (rule?.cut) {
    res.writeHead(a.status, { ...a.headers, 'Content-Length': String(a.body.length) });
    res.write(a.body.subarray(0, Math.floor(a.body.length / 2)), () => res.socket?.destroy());
    return;
  }
  if (a.chunked) {
    res.writeHead(a.status, a.headers);
    for (let at = 0; at < a.body.length; at += PIECE) res.write(a.body.subarray(at, at + PIECE));
    res.end();
    return;
  }
  res.writeHead(a.status, { ...a.headers, 'Content-Length': String(a.body.length) });
  res.end(a.body);
}

/** Who may be answered: the host names of this sandbox, and the token of the admin hook (none without it). */
export interface Guard {
  hosts: ReadonlySet<string>;
  adminToken?: string;
}

/** The host name of a Host header, lower-case, without its port ("[::1]" keeps its brackets). */
export function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

function sameToken(given: string | string[] | undefined, token: string | undefined): boolean {
  if (!token || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Why an admin call is refused: a body that is not JSON (which a page of any site may post without
 * asking), or no token. Null when it may go on.
 */
function adminRefusal(req: IncomingMessage, method: string, guard: Guard): Refusal | null {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (method === 'POST' && type !== 'application/json') return refuse(415, 'The admin hook takes JSON only.');
  if (!sameToken(req.headers['x-admin-token'], guard.adminToken)) return refuse(401, 'The admin hook needs the token printed at start.');
  return null;
}

export function handler(w: World, routes: Route[], faults: Faults, guard: Guard) {
  const compiled = routes.map(compile);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A name that only resolves here (DNS rebinding) would give a page of any site this sandbox's answers.
    if (!guard.hosts.has(hostName(req.headers.host))) {
      return send(res, failure(w, refuse(421, 'This host is not served here.')), undefined);
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    } catch {
      return send(res, failure(w, refuse(400, 'This address is not valid.')), undefined);
    }
    const method = req.method ?? 'GET';
    const matches = compiled.map((r) => [r, paramsOf(r, url.pathname)] as const).filter(([, p]) => p !== undefined);
    const found = matches.find(([r]) => r.method === method || (method === 'HEAD' && r.method === 'GET'));
    if (!found) {
      const status = matches.length > 0 ? 405 : 404;
      const a = failure(w, refuse(status, status === 405 ? 'This method is not allowed here.' : 'Not found.'));
      if (status === 405) a.headers.Allow = [...new Set(matches.map(([r]) => r.method))].join(', ');
      return send(res, a, undefined);
    }
    const [route, params] = found;
    const refused = route.admin ? adminRefusal(req, method, guard) : null;
    if (refused) return send(res, failure(w, refused), undefined);
    const rule = route.admin ? undefined : faults.take(url.pathname);
    if (rule?.down) return void req.socket.destroy();

    let raw: Buffer = Buffer.alloc(0);
    if (method === 'POST') {
      const got = await readBody(req, route.limit ?? LIMIT);
      if (got === 'huge') return;
      if (got === 'large') return send(res, failure(w, refuse(413, 'This request is too large.')), undefined);
      raw = got;
    }
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.status !== undefined) return send(res, json(w, rule.status, { message: faultMessage(rule.status) }), undefined);
    if (rule?.malformed) {
      const text = typeof rule.malformed === 'string' ? rule.malformed : GATEWAY_PAGE;
      return send(res, { status: 200, headers: { 'Content-Type': 'text/html' }, body: Buffer.from(text) }, undefined);
    }

    let body: unknown;
    let form = new URLSearchParams();
    if (method === 'POST' && route.body === 'form') form = new URLSearchParams(raw.toString('utf8'));
    else if (method === 'POST') {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return send(res, failure(w, refuse(400, 'The request body is not valid JSON.')), rule);
      }
    }
    settle(w);
    const ctx: Ctx = { w, method, url, params: params as Record<string, string>, headers: req.headers, body, form, cookies: cookiesOf(req.headers.cookie) };
    send(res, await route.run(ctx), rule);
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((e: unknown) => {
      console.error('sandbox: a request failed:', e);
      if (!res.headersSent) send(res, failure(w, refuse(500, 'Our server had a problem. Please try again.')), undefined);
      else res.destroy();
    });
  };
}
