// What app requests share: the bearer key, the contract of the path and its owner, one transaction.
import { bearer } from '../world/accounts.ts';
import { atomic } from '../world/atomic.ts';
import { ID } from '../http/input.ts';
import { answer, failure, type Answer } from '../http/reply.ts';
import type { Ctx } from '../http/server.ts';
import { contractById, type ContractRow } from '../store/rows.ts';
import { isRefusal, NO_CONTRACT, type Refusal } from '../world/refusal.ts';
import type { Who } from '../world/timer.ts';

export const APP = '/api/tracker/app';

type Out = Record<string, unknown> | Refusal;

/** Runs a keyed request in one transaction; a key that is not (or no longer) valid gets a 401. */
export function keyed(ctx: Ctx, op: (who: Who) => Out): Answer {
  const who = bearer(ctx.w, ctx.headers.authorization);
  if (isRefusal(who)) return failure(ctx.w, who);
  return answer(ctx.w, atomic(ctx.w, () => op(who)));
}

/** The contract of the path when it is this seller's; another's is "not found", as an unknown one. */
export function own(ctx: Ctx, who: Who): ContractRow | Refusal {
  const id = ctx.params.id ?? '';
  const c = ID.test(id) ? contractById(ctx.w.db, id) : undefined;
  return c && c.seller_id === who.user.id ? c : NO_CONTRACT();
}

export function onContract(ctx: Ctx, op: (who: Who, c: ContractRow) => Out): Answer {
  return keyed(ctx, (who) => {
    const c = own(ctx, who);
    return isRefusal(c) ? c : op(who, c);
  });
}
