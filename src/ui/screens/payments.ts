// Where the money of the current contract's weeks is: the four stages, a week in question, what comes
// next, and every week with its bill.
import type { Week } from '../../bridge/records.ts';
import type { View, ViewContract } from '../../bridge/ui.ts';
import { cents, esc, fd, first, hm, price, sum, usd } from '../format.ts';
import { icon } from '../icons.ts';
import { head } from '../frame/head.ts';
import { act, btn, emp, tag, ti } from '../frame/pieces.ts';
import { kit, ui } from '../frame/state.ts';
import { h } from '../frame/workspace.ts';

export interface Tagged {
  text: string;
  colour: string;
}

/**
 * A week without an escrow gives undefined here and so counts as not pending. When this is true
 * the escrow exists, which is why callers read its fields without another check.
 */
const pending = (w: Week) => w.status === 'settled' && w.escrow?.payoutStatus === 'pending_clearance';
/**
 * Null and undefined both mean that no share was decided, while 0 counts as a decided share. A
 * test for truth alone would lose that difference.
 */
const shareSet = (w: Week) => w.escrow?.disputeBuyerPct !== null && w.escrow?.disputeBuyerPct !== undefined;

/** Where a week's money is, as a tag. */
export function payTag(w: Week, buyer: string): Tagged {
  const who = first(buyer);
  switch (w.status) {
    case 'settled':
      // Hours are tested before the money, so an empty settled week is never called paid. Written
      // as "not above zero", the test also catches a missing number.
      if (!(w.hoursLogged > 0)) return { text: 'No work', colour: 'grey' };
      // The waiting time comes before the share: a week with a decided share still shows its date
      // until the money clears. A frozen payout hides the date.
      if (pending(w)) return { text: w.escrow.frozen ? 'On hold by our team' : `Ready on ${fd(w.escrow.payoutClearsAt)}`, colour: 'teal' };
      // A decided share that leaves the seller nothing, such as a net of 0, reads as not paid;
      // with a net of 30 the next line calls it settled.
      if (shareSet(w) && !(w.escrow.sellerNet > 0)) return { text: 'Not paid', colour: 'grey' };
      return { text: shareSet(w) ? 'Settled' : 'Paid', colour: 'green' };
    case 'active':
      return { text: 'You work', colour: 'blue' };
    case 'in_review':
      return { text: `${who} is checking`, colour: 'yellow' };
    case 'disputed':
      return { text: 'Question open', colour: 'red' };
    case 'funding_pending':
      return { text: 'Waiting for money', colour: 'yellow' };
    case 'unpaid':
      return { text: 'Not paid', colour: 'grey' };
    default:
      return { text: 'Open', colour: 'grey' };
  }
}

/** The table's weeks: those with hours or open, newest first, a main week before its split-off part. */
export function tableWeeks(C: ViewContract): Week[] {
  // The filter makes a new array, so the sort below leaves the order of C.weeks alone. An active
  // week stays in even with zero hours.
  const all = C.weeks.filter((w) => w.hoursLogged > 0 || w.status === 'active');
  const order = new Map(all.map((w, i) => [w, i]));
  return all.sort((a, b) => {
    // Equal starts give 0 and an unreadable date gives NaN; both are falsy and fall through to the
    // next test.
    const by = Date.parse(b.periodStart) - Date.parse(a.periodStart);
    if (by) return by;
    // A main week counts as 0 and a split-off part as 1, so the main week comes first. If that
    // ties too, the position in C.weeks decides.
    const part = Number(Boolean(a.parentWeekId)) - Number(Boolean(b.parentWeekId));
    return part || (order.get(a) ?? 0) - (order.get(b) ?? 0);
  });
}

export interface BillRow {
  label: string;
  value: string;
  total?: boolean;
}

/** How a week's amount is made: its hours at each rate, the fee, the buyer's share, what the seller gets. */
export function billRows(w: Week, C: ViewContract): BillRow[] {
  const logs = C.logs.filter((l) => l.weekId === w.id);
  const rows: BillRow[] = [];
  if (logs.length) {
    // Minutes are added up per rate, with rows in the order in which each rate first appears. Logs
    // of 90 and 30 minutes at rate 20 make one row: 120 * 20 / 60 = 40.
    const byRate = new Map<number, number>();
    for (const l of logs) byRate.set(l.rate, (byRate.get(l.rate) ?? 0) + l.minutes);
    for (const [rate, minutes] of byRate) rows.push({ label: `${hm(minutes)} at ${price(rate)}/hr`, value: usd((minutes * rate) / 60) });
  } else rows.push({ label: `${hm(Math.round(w.hoursLogged * 60))} at ${price(C.rate)}/hr`, value: usd(cents(w.billed)) });
  // The fee is the billed amount minus its net, so it follows kit.net and not the percentage,
  // which is only printed in the label.
  const bare = cents(w.billed);
  rows.push({ label: `Our fee (${C.sellerFeePercent ?? 0}%)`, value: `-${usd(bare - kit.net(bare, C))}` });
  const share = w.escrow?.disputeBuyerPct;
  // The type test drops null and undefined, and a share of 0 gets no row because nothing goes
  // back.
  if (typeof share === 'number' && share > 0) rows.push({ label: 'Back to the buyer', value: `${share}%` });
  // The table's "You get" column uses the same kit.weekMoney call, so an opened bill ends on the
  // amount in its row.
  rows.push({ label: 'You get', value: usd(kit.weekMoney(w, C)), total: true });
  return rows;
}

const weeksOf = (n: number) => `${n} ${n === 1 ? 'week' : 'weeks'} of work`;
/**
 * Missing dates are dropped before the sort, and an empty list gives undefined, which stages uses
 * to choose the text without a date.
 */
const earliest = (list: (string | undefined)[]) => list.filter((x): x is string => Boolean(x)).sort((a, b) => Date.parse(a) - Date.parse(b))[0];

/**
 * Splits the weeks by status, so no week is counted in two stages. The first two amounts are
 * worked out by kit; the last two are the net sums stored in the escrow.
 */
function stages(C: ViewContract): string {
  const who = first(C.buyer?.name);
  const current = kit.cur(C);
  const review = C.weeks.filter((w) => w.status === 'in_review');
  const held = C.weeks.filter(pending);
  // Weeks that still wait are left out because they are in held, and a settled week with no net
  // amount appears in neither list.
  const paid = C.weeks.filter((w) => w.status === 'settled' && !pending(w) && w.escrow.sellerNet > 0);
  const reviewEnd = earliest(review.map((w) => w.reviewEndsAt));
  const clears = earliest(held.map((w) => w.escrow.payoutClearsAt));
  // The week's last day is a calendar day of the service's week, the same in every zone.
  const lastKey = current ? new Date(kit.lastDay(current)).toISOString().slice(0, 10) : '';
  const lastDay = current ? fd(lastKey, { weekday: 'long', month: undefined, day: undefined }) : '';
  const checks = review.length
    ? review.length === 1 ? `1 week, until ${fd(reviewEnd)}` : `${review.length} weeks, first until ${fd(reviewEnd)}`
    : 'Nothing to check now';
  const stage = (ic: string, colour: string, label: string, money: number, text: string, help: string) =>
    `<div class="card h-stage">${ti(ic, colour, true)}<div class="grow"><span class="muted">${esc(label)} ${h(help)}</span><b>${esc(usd(money))}</b><p>${esc(text)}</p></div></div>`;
  return (
    `<div class="h-stages">` +
    stage('timer', 'blue', 'You work', current ? kit.thisWeek(C) : 0, current ? `This week, until ${lastDay}` : 'No open week now', 'pwork') +
    stage('eye', 'yellow', `${who} checks`, sum(review, (w) => kit.weekMoney(w, C)), checks, 'pcheck') +
    stage('shield', 'teal', 'Safety wait', sum(held, (w) => w.escrow.sellerNet), clears ? `Ready from ${fd(clears)}` : 'Some days after the approval', 'psafe') +
    stage('wal', 'green', 'Paid to you', sum(paid, (w) => w.escrow.sellerNet), weeksOf(paid.length), 'ppaid') +
    `</div>`
  );
}

/**
 * The amount covers all disputed weeks, but the sentence names only the first one in C.weeks. With
 * none, the section is left out.
 */
function disputed(C: ViewContract): string {
  const list = C.weeks.filter((w) => w.status === 'disputed');
  const one = list[0];
  if (!one) return '';
  const who = first(C.buyer?.name);
  return (
    `<section class="card note red">${ti('scale', 'red')}<div class="grow"><b>${esc(usd(sum(list, (w) => kit.weekMoney(w, C))))} wait for an answer</b>` +
    `<p>${esc(`${who} asked about ${kit.range(one)}. The other money goes on.`)}</p></div>${btn('See it and answer', 'sm', act('con', `data-id="${esc(C.id)}" data-ctab="q"`))}</section>`
  );
}

/**
 * A week gives at most one entry, since it cannot be in review and settled at once: the end of its
 * review, or the day its payout clears. Weeks without that date are passed over.
 */
function comesNext(C: ViewContract): string {
  const who = first(C.buyer?.name);
  const items: { at: string; colour: string; title: string; text: string; money: number }[] = [];
  for (const w of C.weeks) {
    if (w.status === 'in_review' && w.reviewEndsAt) items.push({ at: w.reviewEndsAt, colour: 'yellow', title: `${who} checks your week`, text: `${kit.range(w)}. Approved on its own if ${who} does nothing`, money: kit.weekMoney(w, C) });
    if (pending(w) && w.escrow.payoutClearsAt) items.push({ at: w.escrow.payoutClearsAt, colour: 'teal', title: w.escrow.frozen ? 'On hold by our team' : 'Money is ready for you', text: `Work of ${kit.range(w)}`, money: w.escrow.sellerNet });
  }
  if (!items.length) return '';
  // The sort has to come before the cut: it puts the soonest date first, so the five kept are the
  // nearest ones and not the first five weeks in the contract.
  const list = items
    .sort((a, b) => Date.parse(a.at) - Date.parse(b.at))
    .slice(0, 5)
    .map((i) => `<li class="h-next ${i.colour}"><span class="h-next-day"><small>${esc(fd(i.at, { day: undefined }))}</small><b>${esc(fd(i.at, { month: undefined }))}</b></span><div class="grow"><b>${esc(i.title)}</b><p>${esc(i.text)}</p></div><b>${esc(usd(i.money))}</b></li>`)
    .join('');
  return `<section class="card h-col"><div class="h-card-top"><h2 class="grow">What comes next ${h('next')}</h2>${btn('Open your wallet', 'sm', act('openOnWebsite', 'data-to="wallet"'))}</div><ul class="h-nexts">${list}</ul></section>`;
}

function bill(w: Week, C: ViewContract): string {
  const rows = billRows(w, C)
    .map((r) => `<div class="h-bill-row${r.total ? ' total' : ''}"><span>${esc(r.label)}</span><b>${esc(r.value)}</b></div>`)
    .join('');
  // The diary button leads to the main week when this one is a split-off part, while the PDF
  // button keeps the part's own id.
  const main = w.parentWeekId ?? w.id;
  const acts = w.hoursLogged > 0 ? `<div class="h-bill-acts">${btn('Time list as PDF', 'sm', act('pdf', `data-id="${esc(C.id)}" data-week="${esc(w.id)}"`), 'dl')}${btn('Open in the diary', 'sm', ` data-week="${esc(main)}"`, 'cal')}</div>` : '';
  return `<tr class="h-bill" data-k="bill-${esc(w.id)}"><td colspan="4"><div class="h-bill-rows">${rows}</div>${acts}</td></tr>`;
}

function table(C: ViewContract): string {
  const list = tableWeeks(C);
  const rows = list
    .map((w) => {
      const t = payTag(w, C.buyer?.name ?? '');
      // The state holds one open id, so opening another week closes the one before. The bill is
      // drawn as a second table row right under its week.
      const open = ui.S.open === w.id;
      const part = w.parentWeekId ? ' <small class="muted">separate question</small>' : '';
      return (
        `<tr class="h-week-row${open ? ' open' : ''}" data-k="wr-${esc(w.id)}"><th scope="row"><button type="button" class="link" data-row="${esc(w.id)}" aria-expanded="${open}">${icon(open ? 'down' : 'next')}${esc(kit.range(w))}</button>${part}</th>` +
        `<td>${esc(hm(Math.round(w.hoursLogged * 60)))}</td><td>${esc(usd(kit.weekMoney(w, C)))}</td><td>${tag(t.text, t.colour)}</td></tr>` +
        (open ? bill(w, C) : '')
      );
    })
    .join('');
  return (
    `<section class="card h-col"><div class="h-card-top"><div class="grow"><h2>All weeks ${h('weeks')}</h2><p>Press a week to see how the amount is made</p></div>` +
    `${btn('Save all as PDF', 'sm', act('pdf', `data-id="${esc(C.id)}" data-week=""`), 'dl')}</div>` +
    `<table class="h-weeks"><thead><tr><th scope="col">Week</th><th scope="col">Time</th><th scope="col">You get</th><th scope="col">Where the money is</th></tr></thead><tbody>${rows}</tbody></table></section>`
  );
}

export function paymentsPage(_V: View): string {
  const C = ui.C;
  if (!C) return '';
  // The test uses the table's own list, so a contract whose weeks are all without hours and not
  // active also gets the empty card.
  if (!tableWeeks(C).length) return `<div class="page-col">${head()}<section class="card">${emp('wal', 'teal', 'No payments yet', 'Your first week shows here.')}</section></div>`;
  return `<div class="page-col">${head()}${stages(C)}${disputed(C)}${comesNext(C)}${table(C)}</div>`;
}

