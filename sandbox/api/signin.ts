// Sign-in requests, all without a key: browser link start and poll, password, second-step code, resend.
import { linkPoll, linkStart, sendAgain, signIn, signInWithCode, type Device } from '../world/accounts.ts';
import { atomic } from '../world/atomic.ts';
import { need, oneOf, read, text } from '../http/input.ts';
import { answer } from '../http/reply.ts';
import type { Ctx, Route } from '../http/server.ts';
import { isRefusal, refuse, type Refusal } from '../world/refusal.ts';

/**
 * Signs a computer in before it has a key, through a browser link or a password with a second
 * step. Requests that describe the computer go through `withDevice`, which checks the device
 * fields ahead of the request's own; polling and resending carry only `poll` or `challenge`. The
 * world functions run inside `atomic`, and only once the whole body has passed.
 */
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

/**
 * Reads its fields from the same flat body as the sign-in fields; that works because `read`
 * ignores names outside its spec. The device name may be missing and then becomes an empty text.
 */
function device(body: unknown): Device | Refusal {
  const d = read(body, { name: text(60), os: need(oneOf('mac', 'win', 'linux')), version: need(text(20)) });
  if (isRefusal(d)) return d;
  // "1.12.0" passes; "1.12" and "1.2.3-beta" do not.
  if (!VERSION.test(d.version)) return refuse(400, '"version" must be three numbers joined by points.');
  return { name: (d.name ?? '').trim(), os: d.os, version: d.version };
}

/**
 * `fields` is a function so that it runs only after the device has passed, which makes a device
 * refusal the one reported when both are wrong. `op` gets checked values only and is the only part
 * inside the transaction.
 */
function withDevice<T extends Record<string, unknown>>(ctx: Ctx, fields: () => T | Refusal, op: (d: Device, f: T) => Record<string, unknown> | Refusal) {
  const d = device(ctx.body);
  const f = isRefusal(d) ? d : fields();
  return answer(ctx.w, isRefusal(d) ? d : isRefusal(f) ? f : atomic(ctx.w, () => op(d, f)));
}

export const signInRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/tracker/link/start',
    // A link start has no fields beyond the device, so the empty object stands for "nothing more
    // to check".
    run: (ctx) => withDevice(ctx, () => ({}), (d) => linkStart(ctx.w, d)),
  },
  {
    method: 'POST',
    path: '/api/tracker/link/poll',
    run: (ctx) => {
      const b = read(ctx.body, { poll: need(text(200)) });
      return answer(ctx.w, isRefusal(b) ? b : atomic(ctx.w, () => linkPoll(ctx.w, b.poll)));
    },
  },
  {
    method: 'POST',
    path: '/api/tracker/sign-in',
    run: (ctx) =>
      withDevice(
        ctx,
        () => read(ctx.body, { email: need(text(254)), password: need(text(400)) }),
        (d, f) => signIn(ctx.w, f.email, f.password, d),
      ),
  },
  {
    method: 'POST',
    path: '/api/tracker/sign-in/code',
    run: (ctx) =>
      withDevice(
        ctx,
        () => read(ctx.body, { challenge: need(text(2000)), code: need(text(20)) }),
        (d, f) => signInWithCode(ctx.w, f.challenge, f.code, d),
      ),
  },
  {
    method: 'POST',
    path: '/api/tracker/sign-in/again',
    run: (ctx) => {
      // The challenge alone identifies the attempt here, so the device fields are not asked for
      // again.
      const b = read(ctx.body, { challenge: need(text(2000)) });
      return answer(ctx.w, isRefusal(b) ? b : atomic(ctx.w, () => sendAgain(ctx.w, b.challenge)));
    },
  },
];
