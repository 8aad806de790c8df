// App requests about one contract: the contract in full, its screenshots, changes of work, contract
// actions, asking the buyer for money, and the timesheet.
import { bool, day, list, need, num, read, record, text, time } from '../http/input.ts';
import { failure, file } from '../http/reply.ts';
import type { Route } from '../http/server.ts';
import { userById, type ShotRow } from '../store/rows.ts';
import { bearer } from '../world/accounts.ts';
import { act } from '../world/actions.ts';
import { post } from '../world/messages.ts';
import { contractRecord, shotRecord } from '../world/records.ts';
import { isRefusal, refuse } from '../world/refusal.ts';
import { DAY } from '../world/time.ts';
import { cutBlock } from '../world/timer.ts';
import { removeWork, retext } from '../world/work.ts';
import { timesheet } from '../pdf.ts';
import { APP, onContract, own } from './guard.ts';

/**
 * Answers requests on one contract of the signed-in seller. The JSON handlers go through
 * `onContract`, which settles key and ownership inside one transaction, then check their input and
 * leave the change to a world function whose refusal they pass on. The timesheet has to wait for
 * its PDF, so it takes the same key and ownership steps by hand, outside a transaction.
 */
const SHOT_RANGE = 32 * DAY;

/**
 * One spec serves all the actions, so only `action` is required and its name is not checked here.
 * Which other fields an action needs is for `act` to decide; missing ones reach it as undefined.
 */
const ACTION = {
  action: need(text(12)), startedAt: time, endedAt: time, day, task: text(80), memo: text(500), note: text(500), reason: text(200),
  logId: text(80), disputeId: text(80), decision: text(10), ratePerHour: num, weeklyHours: num, buyerSplit: num,
  files: list(record({ id: need(text(80)) }), 5),
};

export const contractRoutes: Route[] = [
  {
    method: 'GET',
    path: `${APP}/contracts/:id`,
    run: (ctx) => onContract(ctx, (_who, c) => ({ contract: contractRecord(ctx.w, c, true) })),
  },
  {
    method: 'GET',
    path: `${APP}/contracts/:id/shots`,
    run: (ctx) =>
      onContract(ctx, (_who, c) => {
        // Query values are texts, which `time` can parse. When a name is repeated, `fromEntries`
        // keeps the last value.
        const q = read(Object.fromEntries(ctx.url.searchParams), { from: need(time), to: need(time) }, 'The query');
        if (isRefusal(q)) return q;
        // Exactly 32 days still passes: from 1 March to 2 April, both at 00:00 UTC. An empty
        // range, with `to` equal to `from`, is refused.
        if (q.to <= q.from || q.to - q.from > SHOT_RANGE) return refuse(400, '"to" must lie after "from", at most 32 days later.');
        // `from` is included and `to` is not, so ranges laid end to end return a shot on the
        // border once.
        const shots = ctx.w.db
          .prepare('SELECT * FROM shots WHERE contract_id = ? AND block >= ? AND block < ? ORDER BY block, id')
          .all(c.id, q.from, q.to) as ShotRow[];
        return { shots: shots.map((s) => shotRecord(ctx.w, s)), mark: c.mark };
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/shots/:shot/remove`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, {});
        if (isRefusal(b)) return b;
        // The contract is part of the condition because ownership was checked for the contract
        // alone; a shot id from another contract must come out as not found.
        const s = ctx.w.db.prepare('SELECT * FROM shots WHERE id = ? AND contract_id = ?').get(ctx.params.shot, c.id) as ShotRow | undefined;
        if (!s) return refuse(404, 'This screenshot was not found.');
        // The row supplies the session and block, so removing a screenshot is the same operation
        // as the timer's own cut request.
        const out = cutBlock(ctx.w, who, c, s.session, s.block);
        return isRefusal(out) ? out : { contract: out.contract };
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/work/:log`,
    run: (ctx) =>
      onContract(ctx, (_who, c) => {
        const b = read(ctx.body, { remove: bool, task: text(80), memo: text(500) });
        if (isRefusal(b)) return b;
        const log = ctx.params.log ?? '';
        let done;
        // `remove` wins over the texts when both are sent, and `remove: false` alone ends in the
        // 400 below. If only one of `task` and `memo` is given, the other reaches `retext` as an
        // empty text.
        if (b.remove === true) done = removeWork(ctx.w, c, log);
        else if (b.task !== undefined || b.memo !== undefined) done = retext(ctx.w, c, log, b.task ?? '', b.memo ?? '');
        else return refuse(400, 'Send "remove", or "task" and "memo".');
        return isRefusal(done) ? done : { contract: contractRecord(ctx.w, c, true) };
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/do`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, ACTION);
        if (isRefusal(b)) return b;
        const done = act(ctx.w, who.user, c, b);
        return isRefusal(done) ? done : { contract: contractRecord(ctx.w, c, true) };
      }),
  },
  {
    method: 'POST',
    path: `${APP}/contracts/:id/ask-money`,
    run: (ctx) =>
      onContract(ctx, (who, c) => {
        const b = read(ctx.body, { text: need(text(500)) });
        if (isRefusal(b)) return b;
        // The text was cut to 500 before this trim, so a message that starts with 500 spaces
        // counts as blank, whatever follows them.
        if (!b.text.trim()) return refuse(400, 'Write a message.');
        const buyer = userById(ctx.w.db, c.buyer_id);
        if (!buyer) return refuse(404, 'The buyer was not found.');
        post(ctx.w, who.user, buyer, b.text.trim());
        return { sent: true };
      }),
  },
  {
    method: 'GET',
    path: `${APP}/contracts/:id/timesheet.pdf`,
    // `keyed` runs its operation synchronously inside `atomic` and returns a finished answer,
    // which does not fit an awaited result.
    run: async (ctx) => {
      const who = bearer(ctx.w, ctx.headers.authorization);
      // A refused key is carried on as the value of `c`, so the one check below covers both a bad
      // key and a contract of someone else.
      const c = isRefusal(who) ? who : own(ctx, who);
      if (isRefusal(c)) return failure(ctx.w, c);
      // A missing `tz` falls back to UTC; a missing `week` is passed on as null.
      const made = await timesheet(ctx.w, c, ctx.url.searchParams.get('tz') ?? 'UTC', ctx.url.searchParams.get('week'));
      if (isRefusal(made)) return failure(ctx.w, made);
      return file(made.bytes, 'application/pdf', { 'Content-Disposition': `attachment; filename="${made.name}"` });
    },
  },
];
