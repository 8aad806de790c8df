// App requests about the person and this computer: state, rules, leave, the entry code of the pages,
// pictures of work.
import { leave, webCode } from '../world/accounts.ts';
import { need, oneOf, read, text } from '../http/input.ts';
import type { Route } from '../http/server.ts';
import { isJpeg, PICTURE_MAX, storeFile } from '../world/pictures.ts';
import { contractRecord, userRecord } from '../world/records.ts';
import { isRefusal, refuse, type Refusal } from '../world/refusal.ts';
import type { ContractRow } from '../store/rows.ts';
import { isLanding } from '../pages/paths.ts';
import { APP, keyed } from './guard.ts';

/**
 * Answers requests about the signed-in person, each inside `keyed`, which resolves the bearer key
 * and holds the work in one transaction. Handlers that take a body check it with `read`, stop at
 * the first refusal and return it, and only then call the world functions. The Base64 decoder is
 * exported because the timer's screenshot upload needs the same checks.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 with padding, decoded; anything else is a refusal naming the field. */
export function base64(v: string, name: string, max: number): Buffer | Refusal {
  // Both tests are needed before decoding, since `Buffer.from` skips characters it does not know
  // instead of failing. The pattern alone would let "A" through; the length test stops it. An
  // empty text passes both and gives an empty buffer.
  if (v.length % 4 !== 0 || !BASE64.test(v)) return refuse(400, `"${name}" must be standard Base64.`);
  // Judges the size from the text length, before a buffer is made. Padding counts as bytes in this
  // sum, hence the 2: with `max` 10, ten bytes take 16 characters, which count as 12.
  if ((v.length / 4) * 3 > max + 2) return refuse(413, 'This picture is too large.');
  return Buffer.from(v, 'base64');
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: `${APP}/state`,
    run: (ctx) =>
      keyed(ctx, ({ user, computer }) => {
        // `id` settles equal `sort` values, so the order stays the same between requests.
        const contracts = ctx.w.db.prepare('SELECT * FROM contracts WHERE seller_id = ? ORDER BY sort, id').all(user.id) as ContractRow[];
        return {
          user: userRecord(user),
          computer: { name: computer.name },
          rules: { agreed: user.rules_agreed, current: ctx.w.settings.rules },
          contracts: contracts.map((c) => contractRecord(ctx.w, c)),
        };
      }),
  },
  {
    method: 'POST',
    path: `${APP}/rules`,
    run: (ctx) =>
      keyed(ctx, ({ user }) => {
        const b = read(ctx.body, { version: need(text(40)) });
        if (isRefusal(b)) return b;
        // Only the version now in force can be agreed to, so an app that showed older rules cannot
        // record consent to newer ones.
        if (b.version !== ctx.w.settings.rules) return refuse(409, 'Please update the app first.');
        ctx.w.db.prepare('UPDATE users SET rules_agreed = ? WHERE id = ?').run(b.version, user.id);
        return {};
      }),
  },
  {
    method: 'POST',
    path: `${APP}/leave`,
    run: (ctx) =>
      keyed(ctx, (who) => {
        // With no fields to read, this still insists on a JSON object as the body.
        const b = read(ctx.body, {});
        if (isRefusal(b)) return b;
        leave(ctx.w, who);
        return {};
      }),
  },
  {
    method: 'POST',
    path: `${APP}/web`,
    run: (ctx) =>
      keyed(ctx, (who) => {
        const b = read(ctx.body, { mode: need(oneOf('buyer', 'seller')), next: need(text(400)) });
        if (isRefusal(b)) return b;
        if (!isLanding(b.next)) return refuse(400, '"next" must be the path of a page of the marketplace.');
        return webCode(ctx.w, who, b.mode, b.next);
      }),
  },
  {
    method: 'POST',
    path: `${APP}/pictures`,
    limit: Math.ceil((PICTURE_MAX * 4) / 3) + 4096,
    run: (ctx) =>
      keyed(ctx, ({ user }) => {
        // No cut for the image: shortening Base64 would damage the picture without a word, so
        // `base64` refuses by size instead.
        const b = read(ctx.body, { image: need(text(Infinity)), name: need(text(400)) });
        if (isRefusal(b)) return b;
        const bytes = base64(b.image, 'image', PICTURE_MAX);
        if (isRefusal(bytes)) return bytes;
        if (!isJpeg(bytes)) return refuse(400, 'The picture must be a JPEG.');
        return { file: storeFile(ctx.w, user, b.name, bytes) };
      }),
  },
];
