// The buyer's questions about hours, as the seller answers them: a reply, a suggested split, taking the
// suggestion back, accepting or refusing the buyer's suggestion, closing an own question.
import { userById, type ContractRow } from '../store/rows.ts';
import { happened } from './history.ts';
import { cents } from './money.ts';
import { refuse, type Refusal } from './refusal.ts';
import { DAY, iso } from './time.ts';
import type { World } from './world.ts';

/**
 * `proposal` and `messages` hold JSON text. `max_buyer_share` is a percentage, while `amount` is
 * money. A nonzero `mine` is what lets the seller close the question.
 */
interface QuestionRow {
  id: string;
  contract_id: string;
  week_id: string;
  amount: number;
  mine: number;
  max_buyer_share: number;
  proposal: string | null;
  messages: string;
}

/**
 * `seller` and `buyer` are amounts of money, not percentages. `mine` marks the seller's own
 * suggestion, which can be taken back but not answered by the seller.
 */
interface Proposal {
  mine: boolean;
  note: string;
  seller: number;
  buyer: number;
}

export interface QuestionAsk {
  action: string;
  disputeId?: string;
  note?: string;
  buyerSplit?: number;
  decision?: string;
}

/** The buyer as the service's texts call them: by first name, else "The buyer". */
export function buyerName(w: World, c: ContractRow): string {
  // `||` rather than `??` matters here: a blank name gives an empty first part, not undefined, and
  // must still fall back.
  return userById(w.db, c.buyer_id)?.name.trim().split(/\s+/)[0] || 'The buyer';
}

function say(w: World, q: QuestionRow, text: string): void {
  // The whole list is rewritten from the row as it was loaded, and `q` is not updated. A second
  // call with the same `q` would lose the first message.
  const list = JSON.parse(q.messages) as unknown[];
  list.push({ by: 'you', at: iso(w.clock.now()), text });
  w.db.prepare('UPDATE questions SET messages = ? WHERE id = ?').run(JSON.stringify(list), q.id);
}

function setProposal(w: World, q: QuestionRow, p: Proposal | null): void {
  w.db.prepare('UPDATE questions SET proposal = ? WHERE id = ?').run(p && JSON.stringify(p), q.id);
}

/**
 * A null percentage means closed without a split: the week returns to review with a full new
 * period. Zero is a real split that leaves the buyer nothing, so the test must be for null and not
 * for a falsy value.
 */
function solve(w: World, c: ContractRow, q: QuestionRow, buyerPct: number | null): void {
  const now = w.clock.now();
  w.db.prepare('UPDATE questions SET open = 0 WHERE id = ?').run(q.id);
  if (buyerPct === null) {
    w.db.prepare("UPDATE weeks SET status = 'in_review', review_ends_at = ? WHERE id = ?").run(now + c.auto_days * DAY, q.week_id);
    happened(w.db, c.id, 'dispute_closed', now, 'you', 'The question was closed');
    return;
  }
  // `sellerNet` applies this percentage after the fee: 100 billed with a fee of 10 and a buyer
  // share of 30 leaves 90, then 63.
  w.db.prepare(
    "UPDATE weeks SET status = 'settled', dispute_buyer_pct = ?, payout_status = 'pending_clearance', payout_clears_at = ? WHERE id = ?",
  ).run(buyerPct, now + c.safety_days * DAY, q.week_id);
  happened(w.db, c.id, 'hourly_week_dispute_settled', now, 'you', 'The question was solved');
}

export function answerQuestion(w: World, c: ContractRow, ask: QuestionAsk): true | Refusal {
  // Matching the contract as well keeps an id from another contract from being answered through
  // this one.
  const q = w.db.prepare('SELECT * FROM questions WHERE id = ? AND contract_id = ? AND open = 1').get(ask.disputeId ?? '', c.id) as QuestionRow | undefined;
  if (!q) return refuse(404, 'This question is not open any more.');
  const buyer = buyerName(w, c);
  const proposal = q.proposal ? (JSON.parse(q.proposal) as Proposal) : null;
  switch (ask.action) {
    case 'reply':
      if (!ask.note?.trim()) return refuse(400, 'Write your answer.');
      say(w, q, ask.note.trim());
      return true;
    case 'suggest': {
      if (proposal) return refuse(409, 'There is already a solution to answer first.');
      const split = ask.buyerSplit;
      // The lowest share is normally 20, but a smaller maximum pulls it down. A maximum of 50
      // allows 20 to 50; a maximum of 15 allows only 15.
      const lowest = Math.min(20, q.max_buyer_share);
      if (split === undefined || split < lowest || split > q.max_buyer_share) return refuse(400, 'This split is not possible for this question.');
      // The percentage is turned into amounts: 80 with a split of 25 stores 60 for the seller and
      // 20 for the buyer.
      setProposal(w, q, {
        mine: true, note: ask.note ?? '', seller: cents((q.amount * (100 - split)) / 100), buyer: cents((q.amount * split) / 100),
      });
      return true;
    }
    case 'unsuggest':
      if (!proposal?.mine) return refuse(409, 'There is no solution of yours to take back.');
      setProposal(w, q, null);
      return true;
    case 'answer':
      if (!proposal || proposal.mine) return refuse(409, `${buyer} has not suggested a solution.`);
      if (ask.decision === 'accept') {
        // The stored amount is turned back into a whole percentage: 20 of 80 gives 25, and 10 of
        // 30 gives 33. A zero amount would divide by zero, so it counts as 0.
        solve(w, c, q, q.amount > 0 ? Math.round((proposal.buyer / q.amount) * 100) : 0);
        return true;
      }
      if (ask.decision !== 'decline') return refuse(400, '"decision" must be "accept" or "decline".');
      // Clearing the suggestion leaves the question open and makes room for a new one, since
      // 'suggest' refuses while one is stored.
      setProposal(w, q, null);
      say(w, q, 'I said no to this solution.');
      return true;
    case 'close':
      if (!q.mine) return refuse(409, `Only ${buyer} can close this question.`);
      solve(w, c, q, null);
      return true;
    default:
      return refuse(400, 'Unknown action.');
  }
}
