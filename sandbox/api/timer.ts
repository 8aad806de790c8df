// The six timer requests of the app, with their bodies checked field by field.
import { bool, day, list, need, num, read, session, text, time } from '../http/input.ts';
import type { Route } from '../http/server.ts';
import { isJpeg } from '../world/pictures.ts';
import { isRefusal, refuse } from '../world/refusal.ts';
import { alive, cutBlock, discard, finish, shot, start } from '../world/timer.ts';
import { base64 } from './account.ts';
import { APP, onContract } from './guard.ts';

/**
 * Turns the app's tracking requests into calls of the world's timer functions. Each handler runs
 * inside `onContract`, so key and ownership are settled before the body is read, and check and
 * change share one transaction. Only the form of the fields is checked here; refusals from the
 * timer functions pass through unchanged. `SHOT_MAX` counts decoded bytes: Base64 needs four
 * characters for three bytes, so the upload route's limit comes to 27,966,123, with 4096 of that
 * for the other fields.
 */
const SHOT_MAX = 20 * 1024 * 1024;

/**
 * Narrows `num` to whole numbers with both ends included: 0 and 60 pass, 60.5 and 61 do not.
 * Undefined is passed on, so that the surrounding check decides what a missing value means.
 */
const minute = (v: unknown, name: string) => {
  const n = num(v, name);
  if (n === undefined || isRefusal(n)) return n;
  return Number.isInteger(n) && n >= 0 && n <= 60 ? n : refuse(400, `"${name}" must be a whole number from 0 to 60.`);
};

export const timerRoutes: Route[] = [
  {
    method: 'POST',
    path: `${APP}/contracts/:id/start`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, { session: need(session), task: text(80), memo: text(500), takeOver: bool, day, after: session });
        if (isRefusal(b)) return b;
        // Missing texts become empty and a missing `takeOver` becomes false, so taking over needs
        // an explicit true. `after` may stay undefined.
        return start(ctx.w, who, c, { session: b.session, task: b.task ?? '', memo: b.memo ?? '', takeOver: b.takeOver ?? false, after: b.after });
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/alive`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, { session: need(session), active: time });
        return isRefusal(b) ? b : alive(ctx.w, who, c, b);
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/discard`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        // One malformed id refuses the whole list, so nothing is discarded in part because of a
        // bad id. An empty list passes this check.
        const b = read(ctx.body, { sessions: need(list(session, 200)) });
        return isRefusal(b) ? b : discard(ctx.w, who, c, b.sessions);
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/shots`,
    limit: Math.ceil((SHOT_MAX * 4) / 3) + 4096,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, { session: need(session), block: need(time), at: need(time), activity: need(list(minute, 10)), image: need(text(Infinity)) });
        if (isRefusal(b)) return b;
        // `list` only caps the length at ten, so eleven numbers are refused above and nine are
        // refused here.
        if (b.activity.length !== 10) return refuse(400, '"activity" must hold ten numbers.');
        const image = base64(b.image, 'image', SHOT_MAX);
        if (isRefusal(image)) return image;
        // The picture is decoded and checked before `shot` is called, so a bad one changes
        // nothing.
        if (!isJpeg(image)) return refuse(400, '"image" must be a JPEG picture.');
        return shot(ctx.w, who, c, { session: b.session, block: b.block, at: b.at, activity: b.activity, image });
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/cut`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, { session: need(session), block: need(time) });
        // Names the block by session and time, so unlike the removal of a screenshot it needs no
        // stored shot to start from.
        return isRefusal(b) ? b : cutBlock(ctx.w, who, c, b.session, b.block);
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/finish`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, { session: need(session), startedAt: need(time), endedAt: need(time), task: text(80), memo: text(500), day });
        if (isRefusal(b)) return b;
        // The times arrive here as milliseconds, already parsed by `time`.
        return finish(ctx.w, who, c, { session: b.session, startedAt: b.startedAt, endedAt: b.endedAt, task: b.task ?? '', memo: b.memo ?? '' });
      }),
  },
];
