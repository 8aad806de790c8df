// The tab "Rules and controls": the contract's rules on the left; its money and the controls that
// change it on the right.
import type { ViewContract } from '../../bridge/ui.ts';
import { arr, cur, esc, fd, hm, logsOf, net, price, usd } from '../format.ts';
import { act, btn, tag, ti } from '../frame/pieces.ts';
import type { Kit } from './kit.ts';
import { h } from './help.ts';
import { buyerOf, isOpen, mayAsk, perHour } from './terms.ts';

/** One row: icon tile, title, small text, and a right side of markup. */
export function row(ic: string, colour: string, title: string, text: string, end: string): string {
  // Title and text are plain text and are escaped here. The right side goes in untouched, so a
  // caller must escape its values first, as strong does.
  return `<div class="wr">${ti(ic, colour)}<div class="grow"><b>${esc(title)}</b><p>${esc(text)}</p></div><div class="wr-end">${end}</div></div>`;
}

export function section(title: string, help: string, body: string, extra = ''): string {
  // Only the title is escaped here; body and extra must be finished markup. The story tab builds
  // its frame with this too, so a change to the header shows there as well.
  return `<section class="sec"><header class="sec-head"><h3>${esc(title)}${h(help)}</h3>${extra}</header>${body}</section>`;
}

const strong = (text: string) => `<b class="val">${esc(text)}</b>`;
const long = (v: unknown) => fd(v, { year: 'numeric' });

/** The last price before the current one, if the price history holds one. */
function earlier(C: ViewContract): number | undefined {
  // Entries equal to the current price are dropped before the last one is taken, so a repeated
  // price does not hide the change. With 20, 25, 25 and a current price of 25 the result is 20. If
  // no other price is left the result is undefined, and the rate row leaves out "Before it was".
  return arr(C.rates)
    .map((r) => r?.rate)
    .filter((r): r is number => typeof r === 'number' && r !== C.rate)
    .at(-1);
}

function rulesOf(C: ViewContract): string {
  const id = `data-id="${esc(C.id)}"`;
  const ask = C.ask;
  const before = earlier(C);
  // A request for a price that is still open replaces the button with a tag, so the row offers no
  // second request meanwhile. Without one, the button appears only if mayAsk allows it; otherwise
  // the price stands alone.
  const rateEnd =
    strong(perHour(C.rate)) +
    (typeof ask?.rate === 'number' ? tag(`Asked for ${price(ask.rate)}`, 'yellow') : mayAsk(C) ? btn('Ask for a new price', 'sm', act('ask-rate', id)) : '');
  // Judged apart from the price: a request that names only hours puts a tag here and leaves the
  // price button in place.
  const hoursEnd =
    strong(`${C.weeklyHours}h`) + (typeof ask?.hours === 'number' ? tag(`Asked for ${ask.hours}h`, 'yellow') : mayAsk(C) ? btn('Ask for more hours', 'sm', act('ask-hours', id)) : '');
  // Tests the type and not the truth of the value, so a wait of 0 reads "0 days", while "-" stands
  // for details that have not arrived or hold no number.
  const safety = typeof C.more?.safetyDays === 'number' ? `${C.more.safetyDays} days` : '-';
  const ended = C.state === 'ended';
  const span = long(C.startedAt) + (C.endedAt ? ` to ${long(C.endedAt)}` : '');
  const fee = typeof C.sellerFeePercent === 'number' ? C.sellerFeePercent : 0;
  return section(
    'Rules of this contract',
    'rules',
    row('cash', 'green', 'Hourly rate', `You get ${usd(net(C.rate, C))} after our fee of ${fee}%${before === undefined ? '' : `. Before it was ${perHour(before)}`}`, rateEnd) +
      row('left', 'purple', 'Weekly limit', 'The most time for one week, Monday to Sunday', hoursEnd) +
      row('pen', 'yellow', 'Manual time', C.hand ? 'Time without the timer is allowed and always marked' : 'Only time from the timer counts', strong(C.hand ? 'Allowed' : 'Off')) +
      row('check', 'blue', 'Approved on its own', `If ${buyerOf(C)} does nothing after the week is sent`, strong(`${C.autoDays} days`)) +
      row('shield', 'teal', 'Safety wait', 'From the approval until you can withdraw', strong(safety)) +
      row('cal', 'grey', ended ? 'From start to end' : 'Runs since', `Contract ${C.number ?? ''}`, strong(span)),
  );
}

function moneyOf(C: ViewContract): string {
  // The remaining money is expressed as minutes of work. It may be absent, and that must not look
  // like zero: an unknown value gets the calm green row, a known 0 the warning.
  const by = C.room?.byMoney;
  // Kept as a const so that TypeScript narrows "by" to a number wherever this flag has been
  // checked.
  const known = typeof by === 'number';
  const colour = known && by < 60 ? 'yellow' : 'green';
  // The unknown case must be tested first. After that, below 1 minute counts as used up, 45 gives
  // a yellow row with the time left, and 60 or more a green one.
  const title = !known ? 'The money is safe' : by < 1 ? 'The money is used up' : `It covers ${hm(by)} more`;
  const text = known && by < 1 ? `Do not work on until ${buyerOf(C)} adds money` : `Paid by ${buyerOf(C)} and kept safe by us`;
  return section('Money for this contract', 'money', row('wal', colour, title, text, btn('Ask for money', 'sm', act('ask-funds', `data-id="${esc(C.id)}"`))));
}

function manageOf(C: ViewContract, kit: Kit): string {
  const id = `data-id="${esc(C.id)}"`;
  const who = buyerOf(C);
  const open = isOpen(C);
  const week = cur(C);
  // There is something to send if the current week has entries or a timer runs on this contract;
  // the timer alone is enough, before its time is saved as an entry.
  const hasWork = Boolean(week && logsOf(week, C).length) || Boolean(kit.run(C));
  // Rows appear in the order they are pushed. An open contract gets either the resume row or the
  // pause row, and an ended one gets neither.
  const rows: string[] = [];
  if (open && hasWork) rows.push(row('up', 'blue', 'Send this week now', `It goes to ${who} on Sunday on its own`, btn('Send', 'sm', act('send-week', id))));
  if (open && C.state === 'paused') {
    // A paused contract that you may not resume yourself shows a tag in place of the button, and
    // the row's text names the buyer as the one who can start it.
    const end = C.canResume ? btn('Start again', 'sm go', act('resume', id)) : tag('Paused', 'yellow');
    rows.push(row('play', 'green', 'Go on with the work', C.canResume ? 'New time can be added right away' : `Only ${who} can start it again`, end));
  }
  if (open && C.state !== 'paused') rows.push(row('pause', 'yellow', 'Take a break', 'No new time while it is paused', btn('Pause', 'sm', act('pause', id))));
  rows.push(row('doc', 'purple', 'Time list as PDF', 'All weeks with every piece of work', btn('Save', 'sm', act('pdf', id), 'dl')));
  rows.push(row('warn', 'orange', 'Something is wrong?', 'Our team helps you both', btn('Get help', 'sm', act('get-help', id))));
  // The last row depends on the state: an open contract can be ended, an ended one leads to the
  // review on the website.
  if (open) rows.push(row('x', 'red', 'Finish for good', `Unused money goes back to ${who}`, btn('End contract', 'sm red', act('end', id))));
  else rows.push(row('star', 'yellow', `Review of ${who}`, 'You write it on the website', btn('Open', 'sm', act('openOnWebsite', `data-to="contract" ${id}`), 'out')));
  return section('Manage', 'manage', rows.join(''));
}

export function rulesTab(C: ViewContract, kit: Kit): string {
  // The money section is dropped once the contract has ended, but the manage section stays,
  // because the PDF, the help and the review are still offered then.
  return `<div class="cols"><div class="col">${rulesOf(C)}</div><div class="col">${isOpen(C) ? moneyOf(C) : ''}${manageOf(C, kit)}</div></div>`;
}
