// Contract actions of the seller's workspace. The app checks them before sending; the service checks
// every rule again here.
import { weeksOf, type ContractRow, type UserRow } from '../store/rows.ts';
import { happened } from './history.ts';
import { figuresOf, openWeek } from './money.ts';
import { answerQuestion, buyerName, type QuestionAsk } from './questions.ts';
import { refuse, type Refusal } from './refusal.ts';
import { closeTimersOf } from './sessions.ts';
import { DAY, hm } from './time.ts';
import { addWork, changeWork, type WorkAsk } from './work.ts';
import type { World } from './world.ts';

/**
 * One flat shape serves the whole set of actions, so nearly everything is optional. Each action
 * checks or fills in what it needs: `act` turns a missing reason into an empty text, and
 * `askTerms` tells a missing term from a given one by `undefined`.
 */
export interface ActionAsk extends WorkAsk, QuestionAsk {
  action: string;
  reason?: string;
  ratePerHour?: number;
  weeklyHours?: number;
}

function pause(w: World, c: ContractRow, reason: string): true | Refusal {
  if (c.state !== 'active' && c.state !== 'waiting') return refuse(409, 'This contract cannot be paused now.');
  // Running timers are closed before the contract's state changes, so no timer of this contract is
  // left for the pause to deal with.
  closeTimersOf(w, c.id, c.seller_id, 'paused');
  // `paused_at` also limits saved time: `keep` drops timer time after it while the contract is
  // paused. `paused_by` is what `resume` later checks to decide whether the seller may start
  // again.
  w.db.prepare("UPDATE contracts SET state = 'paused', paused_by = 'you', paused_at = ?, pause_reason = ? WHERE id = ?").run(w.clock.now(), reason, c.id);
  happened(w.db, c.id, 'hourly_paused', w.clock.now(), 'you', 'Contract paused', reason);
  return true;
}

function resume(w: World, c: ContractRow, buyer: string): true | Refusal {
  if (c.state !== 'paused') return refuse(409, 'This contract is not paused.');
  if (c.paused_by === 'buyer') return refuse(409, `Only ${buyer} can start this contract again.`);
  if (c.paused_by !== 'you') return refuse(409, 'Our team paused this contract. Please write to us.');
  // The state before the pause is not remembered but worked out again. A contract paused while
  // waiting goes back to waiting, and one whose week stopped being active in the meantime does
  // too, since `send` needs an open week behind the active state.
  const state = openWeek(w.db, c) ? 'active' : 'waiting';
  w.db.prepare('UPDATE contracts SET state = ?, paused_by = NULL, paused_at = NULL, pause_reason = NULL WHERE id = ?').run(state, c.id);
  happened(w.db, c.id, 'hourly_resumed', w.clock.now(), 'you', 'Contract started again');
  return true;
}

function send(w: World, c: ContractRow): true | Refusal {
  const week = openWeek(w.db, c);
  if (c.state !== 'active' || !week) return refuse(409, 'There is no open week to send.');
  closeTimersOf(w, c.id, c.seller_id, 'sent');
  // The figures are read after the timers are closed, so time saved by that closing counts.
  // Reading them earlier could refuse a week whose only work was still on the timer.
  const fig = figuresOf(w.db, week.id);
  if (fig.minutes <= 0) return refuse(409, 'This week has no work to send.');
  // Leaving 'active' means `openWeek` no longer finds this week, so it cannot be sent twice. With
  // `auto_days` at 5 the review ends five days from now.
  w.db.prepare("UPDATE weeks SET status = 'in_review', review_ends_at = ? WHERE id = ?").run(w.clock.now() + c.auto_days * DAY, week.id);
  w.db.prepare("UPDATE contracts SET state = 'waiting' WHERE id = ?").run(c.id);
  happened(w.db, c.id, 'hourly_week_submitted', w.clock.now(), 'you', 'The week was sent for approval', `${hm(fig.minutes)} sent`);
  return true;
}

function end(w: World, c: ContractRow, buyer: string, reason: string): true | Refusal {
  if (c.state === 'ended') return refuse(409, 'This contract has already ended.');
  const open = w.db.prepare('SELECT 1 FROM questions WHERE contract_id = ? AND open = 1').get(c.id);
  if (open) return refuse(409, 'There is an open question. Solve it first, then you can end the contract.');
  // Unlike `pause` and `send`, ending does not close a running timer itself; the seller has to
  // stop it first.
  if (w.db.prepare("SELECT 1 FROM sessions WHERE contract_id = ? AND state = 'open'").get(c.id)) return refuse(409, 'Please stop the timer first.');
  // Only weeks with a billed amount block the end. An open week without work passes and is closed
  // below.
  const unapproved = weeksOf(w.db, c.id).some((wk) => (wk.status === 'active' || wk.status === 'in_review') && figuresOf(w.db, wk.id).billed > 0);
  if (unapproved) return refuse(409, `Some hours are not approved yet. They go to ${buyer} first.`);
  // An active week that gets this far has nothing billed, because the check above refused
  // otherwise, so it is settled with no payout.
  w.db.prepare("UPDATE weeks SET status = 'settled', payout_status = 'none' WHERE contract_id = ? AND status IN ('active', 'funding_pending')").run(c.id);
  w.db.prepare("UPDATE contracts SET state = 'ended', ended_at = ? WHERE id = ?").run(w.clock.now(), c.id);
  happened(w.db, c.id, 'hourly_ended', w.clock.now(), 'you', 'The contract ended', reason);
  return true;
}

/**
 * Records a request only; the contract's own rate and weekly hours stay as they are. `ask` holds
 * one request at a time and must be cleared before the next.
 */
function askTerms(w: World, c: ContractRow, buyer: string, a: ActionAsk): true | Refusal {
  if (!c.v2) return refuse(409, 'New terms cannot be asked for on this contract.');
  if (c.ask) return refuse(409, `Your earlier request waits for ${buyer}.`);
  const { ratePerHour: rate, weeklyHours: hours } = a;
  // Equal answers mean both terms were given or neither was, and both cases are refused. Past this
  // line exactly one of the two is set.
  if ((rate === undefined) === (hours === undefined)) return refuse(400, 'Ask either for a new price or for more hours.');
  if (rate !== undefined && rate < 2) return refuse(400, 'The price must be at least $2.');
  if (rate !== undefined && rate > 10000) return refuse(400, 'The price can be at most $10,000.');
  if (hours !== undefined && (!Number.isInteger(hours) || hours < 1 || hours > 168)) return refuse(400, 'Choose between 1 and 168 hours.');
  if (rate === c.rate || hours === c.weekly_hours) return refuse(409, 'That is what the contract has now.');
  const note = a.note ?? '';
  // The stored key tells the kind of request: a price of 30 without a note becomes
  // {"rate":30,"note":""}, while more hours are kept under `hours`.
  const ask = rate !== undefined ? { rate, note } : { hours, note };
  w.db.prepare('UPDATE contracts SET ask = ? WHERE id = ?').run(JSON.stringify(ask), c.id);
  happened(w.db, c.id, 'hourly_terms_asked', w.clock.now(), 'you', rate !== undefined ? 'Asked for a new price' : 'Asked for more hours', note);
  return true;
}

function unask(w: World, c: ContractRow): true | Refusal {
  if (!c.ask) return refuse(409, 'There is no request to take back.');
  w.db.prepare('UPDATE contracts SET ask = NULL WHERE id = ?').run(c.id);
  happened(w.db, c.id, 'hourly_terms_closed', w.clock.now(), 'you', 'Request taken back');
  return true;
}

/**
 * The checks judge the contract row as passed in, so it must be freshly read. The actions in this
 * file write in several steps without opening a transaction; run inside `atomic`, a refusal also
 * undoes earlier steps, such as timers closed by `send`.
 */
export function act(w: World, user: UserRow, c: ContractRow, a: ActionAsk): true | Refusal {
  const buyer = buyerName(w, c);
  switch (a.action) {
    case 'pause': return pause(w, c, a.reason ?? '');
    case 'resume': return resume(w, c, buyer);
    case 'send': return send(w, c);
    case 'end': return end(w, c, buyer, a.reason ?? '');
    case 'ask': return askTerms(w, c, buyer, a);
    case 'unask': return unask(w, c);
    case 'add': return addWork(w, user, c, a);
    case 'change': return changeWork(w, user, c, a);
    case 'reply': case 'suggest': case 'unsuggest': case 'answer': case 'close': return answerQuestion(w, c, a);
    default: return refuse(400, 'Unknown action.');
  }
}
