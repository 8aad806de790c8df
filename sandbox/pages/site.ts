// The marketplace's pages for sellers and buyers: both dashboards, both contract lists, a contract's
// hourly workspace, and a plain page for every other page of the list.
import { page, type Answer } from '../http/reply.ts';
import type { Route } from '../http/server.ts';
import type { PageSession } from '../world/accounts.ts';
import { contractRecord } from '../world/records.ts';
import { contractById, userById, type ContractRow } from '../store/rows.ts';
import { hm } from '../world/time.ts';
import { esc, frame, titleOf } from './html.ts';
import { PAGES } from './paths.ts';
import { KINDS } from './kinds.ts';
import { notFound, withPages } from './session.ts';
import type { Ctx } from '../http/server.ts';

/**
 * The part of each week that these pages read. contractRecord's result is cast to it, so the
 * compiler does not notice when the record's field names change.
 */
interface Week {
  id: string;
  periodStart: string;
  status: string;
  hoursLogged: number;
  billed: number;
  escrow: { sellerNet: number; payoutStatus: string };
}

/**
 * One piece of work as the workspace shows it. Work may have a start time, only a day, or neither,
 * which is why both are optional and createdAt is the last resort.
 */
interface Log {
  startedAt?: string;
  day?: string;
  createdAt: string;
  task?: string;
  memo?: string;
  minutes: number;
  via?: string;
  source: string;
  weekId: string;
}

const usd = (n: number) => `$${n.toFixed(2)}`;
/**
 * The column that must hold the user's id in the mode they are in. It is put into SQL text and
 * also used as a key on a contract row, so it must stay one of these two fixed names.
 */
const side = (s: PageSession) => (s.mode === 'buyer' ? 'buyer_id' : 'seller_id');

/**
 * A column name cannot be a bound parameter, so side() is written into the query while the user's
 * id is bound. The id breaks ties in sort, which keeps the order stable between requests.
 */
function contractsOf(ctx: Ctx, s: PageSession): ContractRow[] {
  return ctx.w.db.prepare(`SELECT * FROM contracts WHERE ${side(s)} = ? ORDER BY sort, id`).all(s.user.id) as ContractRow[];
}

/**
 * Name of the other party. If no user row is found the result is empty, so the table still draws.
 */
function partner(ctx: Ctx, s: PageSession, c: ContractRow): string {
  return userById(ctx.w.db, s.mode === 'buyer' ? c.seller_id : c.buyer_id)?.name ?? '';
}

const partnerId = (s: PageSession, c: ContractRow) => (s.mode === 'buyer' ? c.seller_id : c.buyer_id);

/**
 * Shared by the dashboard and the contract lists. Titles, names and states go through esc, while
 * ids inside links go through encodeURIComponent, because the two places need different escaping.
 */
function contractTable(ctx: Ctx, s: PageSession, list: ContractRow[]): string {
  const rows = list
    .map((c) => `<tr><td><a href="/hourly-workspace?contract=${encodeURIComponent(c.id)}">${esc(c.title)}</a></td><td>${esc(partner(ctx, s, c))}</td>
<td><span class="tag">${esc(c.state)}</span></td><td>${usd(c.rate)}/hr</td><td>${c.weekly_hours}h a week</td><td><a href="/messages?chat=${encodeURIComponent(partnerId(s, c))}">Message</a></td></tr>`)
    .join('');
  // An empty list gives an empty string here, so a hint with the next step for the current mode
  // replaces a table that would have only a header.
  if (!rows) return s.mode === 'buyer' ? '<p>No contracts yet. <a href="/post-job">Post a job</a> or <a href="/talents">find talent</a> to hire someone by the hour.</p>' : '<p>No contracts yet. <a href="/find-work">Find work</a> and send a proposal.</p>';
  return `<table><tr><th>Contract</th><th>${s.mode === 'buyer' ? 'Seller' : 'Buyer'}</th><th>State</th><th>Price</th><th>Limit</th><th></th></tr>${rows}</table>`;
}

/**
 * Serves both dashboard paths. What is shown depends on the session's mode, not on the path that
 * was opened.
 */
function dashboard(ctx: Ctx, s: PageSession): Answer {
  const list = contractsOf(ctx, s);
  let week = 0;
  let review = 0;
  let clearing = 0;
  // Adds up three figures over every contract in the list: minutes used, money under review and
  // money clearing. This builds a full record per contract, so the cost grows with the number of
  // contracts.
  for (const c of list) {
    const rec = contractRecord(ctx.w, c) as { weeks: Week[]; currentWeekId?: string; room: { used: number } };
    week += rec.room.used;
    for (const wk of rec.weeks) {
      // The two checks are independent: one looks at the week's status, the other at its payout.
      // Review money is the billed amount, clearing money is the seller's net share, in buyer mode
      // too.
      if (wk.status === 'in_review' || wk.status === 'disputed') review += wk.billed;
      if (wk.escrow.payoutStatus === 'pending_clearance') clearing += wk.escrow.sellerNet;
    }
  }
  // Only the number of open contracts uses this shorter list. Paused, waiting and ended contracts
  // still appear in the table below.
  const open = list.filter((c) => c.state === 'active');
  const first = s.user.name.split(' ')[0];
  const body = `<h1>Welcome back, ${esc(first)}</h1>
<div class="card"><b>This week</b>: ${hm(week)} on ${open.length} open contracts · <b>In review</b>: ${usd(review)} · <b>${s.mode === 'buyer' ? 'Paid, clearing' : 'Waiting to clear'}</b>: ${usd(clearing)}</div>
<div class="card"><h2>Contracts</h2>${contractTable(ctx, s, list)}</div>
<div class="card">${s.mode === 'buyer' ? '<a href="/checkout?for=funds">Add funds</a> · <a href="/post-job">Post a job</a> · <a href="/become-seller">Become a seller</a>' : '<a href="/find-work">Find work</a> · <a href="/seller-earnings">Earnings</a> · <a href="/checkout?for=withdraw">Withdraw</a>'} · <a href="/messages">Messages</a> · <a href="/help" target="_blank">Help in a new window</a></div>`;
  return page(200, frame({ title: 'Dashboard', user: s.user, mode: s.mode }, body));
}

function workspace(ctx: Ctx, s: PageSession): Answer {
  const c = contractById(ctx.w.db, ctx.url.searchParams.get('contract') ?? '');
  // The id comes from the URL, so ownership is checked here, against the side of the current mode.
  // An unknown contract and someone else's contract get the same answer, so the page does not tell
  // which ids exist.
  if (!c || c[side(s)] !== s.user.id) return notFound(s, 'Contract not found.');
  const rec = contractRecord(ctx.w, c, true) as {
    room: { left: number; used: number; limit: number; byMoney: number | null }; weeks: Week[]; logs: Log[]; currentWeekId?: string;
  };
  // Only work of the current week is listed. Work moved to a split-off week carries another weekId
  // and drops out, and without a current week nothing matches, which leaves just the header row.
  const logs = rec.logs
    .filter((l) => l.weekId === rec.currentWeekId)
    .map((l) => {
      // The app check has to come first: tracker work can also have the source "timer" (the demo's
      // log writer stores it so) and would otherwise be labelled Automatic.
      const kind = l.via === 'app' ? 'Time tracker' : l.source === 'timer' ? 'Automatic' : 'Manual';
      // Sixteen characters keep date and minute: 2030-01-07T09:30:00.000Z becomes 2030-01-07
      // 09:30, and a bare day stays as it is. The time is not moved to the viewer's zone. An empty
      // task falls through to the memo, then to "Work".
      return `<tr><td>${esc((l.startedAt ?? l.day ?? l.createdAt).slice(0, 16).replace('T', ' '))}</td><td>${esc(l.task || l.memo || 'Work')}</td><td>${kind}</td><td>${hm(l.minutes)}</td></tr>`;
    })
    .join('');
  const weeks = rec.weeks
    .map((w) => `<tr><td>${esc(w.periodStart.slice(0, 10))}</td><td><span class="tag">${esc(w.status)}</span></td><td>${w.hoursLogged}h</td><td>${usd(w.billed)}</td><td>${usd(w.escrow.sellerNet)}</td><td>${esc(w.escrow.payoutStatus)}</td></tr>`)
    .join('');
  const { room } = rec;
  // The money clause is left out only when byMoney is null; a zero is shown, since it means that
  // no more time is covered. The "All contracts" link is built from the mode, so the mode has to
  // match the start of the two list paths.
  const body = `<h1>${esc(c.title)}</h1><p class="muted">${esc(partner(ctx, s, c))}${c.number ? ` · Contract ${esc(c.number)}` : ''} · <span class="tag">${esc(c.state)}</span></p>
<div class="card"><b>${usd(c.rate)}/hr</b>, up to ${c.weekly_hours}h a week · used ${hm(room.used)} of ${hm(room.limit)} · ${hm(room.left)} left${room.byMoney === null ? '' : ` · the money covers ${hm(room.byMoney)}`}</div>
<div class="card"><h2>This week</h2><table><tr><th>When</th><th>Work</th><th>Kind</th><th>Time</th></tr>${logs}</table></div>
<div class="card"><a href="/messages?chat=${encodeURIComponent(partnerId(s, c))}">Message ${esc(partner(ctx, s, c))}</a> · ${s.mode === 'buyer' ? '<a href="/checkout?for=escrow">Add money for this contract</a>' : '<a href="/seller-deliver">Deliver work</a>'} · <a href="/resolution-center">Resolution center</a> · <a href="/${s.mode}-contracts">All contracts</a></div>
<div class="card"><h2>All weeks</h2><table><tr><th>Week</th><th>Status</th><th>Time</th><th>Amount</th><th>Seller gets</th><th>Money</th></tr>${weeks}</table></div>`;
  return page(200, frame({ title: c.title, user: s.user, mode: s.mode }, body));
}

/**
 * Makes the handler for a page without its own function. Title and kind are looked up once, when
 * the routes are built; draw runs on each request, after withPages has found a session. A path
 * missing from KINDS gets just a heading.
 */
function plain(path: string) {
  const kind = KINDS[path];
  const title = kind?.title ?? titleOf(path);
  return (ctx: Ctx) =>
    withPages(ctx, (s) => page(200, frame({ title, user: s.user, mode: s.mode }, `<h1>${esc(title)}</h1>${kind ? kind.draw(ctx, s) : ''}`)));
}

function contracts(ctx: Ctx, s: PageSession): Answer {
  return page(200, frame({ title: 'Contracts', user: s.user, mode: s.mode }, `<h1>Contracts</h1><div class="card">${contractTable(ctx, s, contractsOf(ctx, s))}</div>`));
}

/**
 * Pages with their own function. Buyer and seller paths share one function because the mode picks
 * the content, while the path still matters to withPages, which wants the seller role for paths
 * starting with /seller-.
 */
const OWN: Record<string, (ctx: Ctx, s: PageSession) => Answer> = {
  '/seller-dashboard': dashboard,
  '/buyer-dashboard': dashboard,
  '/seller-contracts': contracts,
  '/buyer-contracts': contracts,
  '/hourly-workspace': workspace,
  '/seller-active-contract': workspace,
  '/buyer-active-contract': workspace,
};

/**
 * Built from PAGES, so a path added there gets a GET route here without further work. The two
 * paths filtered out get none from this list.
 */
export const siteRoutes: Route[] = [...PAGES]
  .filter((p) => p !== '/app-enter' && p !== '/messages')
  .map((path): Route => {
    const own = OWN[path];
    return { method: 'GET', path, run: own ? (ctx) => withPages(ctx, (s) => own(ctx, s)) : plain(path) };
  });
