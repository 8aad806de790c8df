// The tab "What happened": the contract's history as a time line, the newest step first, with the work
// added on one local day folded into one line, and older steps behind "Show older".
import type { Happening, ViewContract } from '../../bridge/ui.ts';
import { arr, esc, fd, ft, hm, localKey, usd } from '../format.ts';
import { act, btn, ti } from '../frame/pieces.ts';
import { section } from './rules.ts';
import { buyerOf } from './terms.ts';

/** Each kind of step: the colour of its line, its icon and its words. */
export const ACT: Record<string, [colour: string, icon: string, words: string]> = {
  contract_started: ['green', 'shield', 'The contract started'],
  hourly_week_opened: ['blue', 'cal', 'A new week started'],
  hourly_week_funding_pending: ['yellow', 'wal', 'The next week waits for money'],
  hourly_hours_logged: ['blue', 'clock', 'You added {x}'],
  hourly_hours_edited: ['grey', 'pen', 'You changed an entry'],
  hourly_hours_deleted: ['grey', 'bin', 'You deleted work'],
  hourly_timer_started: ['blue', 'play', 'You started the timer'],
  hourly_timer_cancelled: ['grey', 'stop', 'You stopped without saving'],
  hourly_week_submitted: ['yellow', 'eye', 'The week was sent for approval'],
  hourly_week_settled: ['green', 'check', 'The week was approved'],
  hourly_week_disputed: ['red', 'scale', '{a} asked about hours'],
  hourly_week_dispute_settled: ['green', 'scale', 'The question was solved'],
  dispute_closed: ['green', 'scale', 'The question was closed'],
  hourly_topup: ['purple', 'wal', '{b} added money'],
  hourly_paused: ['grey', 'pause', '{a} paused the contract'],
  hourly_resumed: ['green', 'play', '{a} started the contract again'],
  hourly_ended: ['green', 'check', 'The contract ended'],
  hourly_limit_changed: ['purple', 'left', '{b} changed the weekly limit'],
  hourly_rate_changed: ['purple', 'cash', '{b} changed the price'],
  hourly_rate_planned: ['purple', 'cash', '{b} planned a new price'],
  hourly_hand_changed: ['purple', 'pen', '{b} changed a rule'],
  hourly_terms_asked: ['yellow', 'hand', 'You asked for a change'],
  hourly_terms_closed: ['grey', 'hand', '{a} closed the request'],
  review_submitted: ['yellow', 'star', '{b} wrote a review'],
  buyer_review_submitted: ['yellow', 'star', 'You wrote a review'],
  tip: ['green', 'cash', '{b} gave a tip'],
};

/**
 * Both limits count lines after folding, not steps: 25 at first, then 50 more for each "Show
 * older", so 25, 75, 125.
 */
const FIRST_LINES = 25;
const MORE_LINES = 50;
/**
 * The only kind of step that is folded by day. It must match the key in ACT whose words hold {x}.
 */
const LOGGED = 'hourly_hours_logged';

/** One line of the time line: a step, or the first step of a day's added work with the rest folded in. */
export interface Line {
  /**
   * For a folded day this is the newest of its steps, so the line's time and place in the list are
   * those of the latest entry.
   */
  e: Happening;
  /**
   * Total of the folded steps. It stays 0 for other kinds of step, and titleOf reads it only when
   * count is above 1.
   */
  minutes: number;
  /**
   * Above 1 only for folded work; titleOf and noteOf use that to choose the summary wording.
   */
  count: number;
  /**
   * Distinct notes, newest first. An empty string can be among them and is filtered out by noteOf.
   */
  notes: string[];
}

/**
 * Turns a missing or wrongly typed field into an empty string, so that the sorting and the text
 * handling below need no checks of their own.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The minutes a label of added work starts with: "2h 30m logged" 150, "1.5h added" 90, "45m added" 45. */
export function minutesOf(label: string): number {
  // Both parts are optional, so a label that starts with neither still matches, with nothing
  // captured, and counts as 0 minutes. Hours may have decimals: "1.5h" is 1.5 * 60 = 90.
  const m = /^(?:(\d+(?:\.\d+)?)h)? ?(?:(\d+)m)?/.exec(label);
  return Math.round(Number(m?.[1] ?? 0) * 60 + Number(m?.[2] ?? 0));
}

/** The steps, newest first, with each local day's added work folded into its latest line. */
export function lines(happened: readonly Happening[]): Line[] {
  // The time stamps are compared as text, which gives the order in time only while they share one
  // sortable format and zone. A step without a stamp sorts to the end, and equal stamps keep their
  // given order. The filter already makes a new array, so sorting leaves the contract's own list
  // as it was.
  const sorted = arr(happened)
    .filter((e) => e && typeof e === 'object')
    .slice()
    .sort((a, b) => (str(a.at) < str(b.at) ? 1 : str(a.at) > str(b.at) ? -1 : 0));
  const out: Line[] = [];
  // Points from a local day to the same object that was pushed to the output, so adding to it here
  // changes the line already in the list. This relies on the newest-first order: the first step
  // met on a day is its latest.
  const days = new Map<string, Line>();
  for (const e of sorted) {
    const note = str(e.note);
    if (e.type !== LOGGED) {
      out.push({ e, minutes: 0, count: 1, notes: [] });
      continue;
    }
    const day = localKey(e.at);
    const group = days.get(day);
    if (group) {
      // Entries of "2h logged" and "45m added" on one day end as a single line with 165 minutes
      // and a count of 2. A note that repeats is kept once, but its entry still counts.
      group.minutes += minutesOf(str(e.label));
      group.count += 1;
      if (!group.notes.includes(note)) group.notes.push(note);
      continue;
    }
    const line = { e, minutes: minutesOf(str(e.label)), count: 1, notes: [note] };
    days.set(day, line);
    out.push(line);
  }
  return out;
}

const who = (by: unknown, buyer: string) => (by === 'you' ? 'You' : by === 'buyer' ? buyer : 'Our team');

/**
 * Returns plain text with the buyer's name in it; storyTab escapes it.
 */
export function titleOf(line: Line, buyer: string): string {
  // A kind that ACT does not know falls back to its own label, and to "Update" if that is empty,
  // so a new kind of step still gets a readable line.
  const words = ACT[line.e.type]?.[2] ?? (str(line.e.label) || 'Update');
  // A single entry keeps the amount as its label words it, without the ending: "2h 30m logged"
  // becomes "You added 2h 30m". A folded line uses the summed minutes instead.
  const x = line.count > 1 ? hm(line.minutes) : str(line.e.label).replace(/ (?:added|logged)$/, '');
  return words.replace('{b}', buyer).replace('{a}', who(line.e.by, buyer)).replace('{x}', x);
}

/**
 * Matches only if the whole text is an amount, with an optional dollar sign and commas, so a
 * sentence that merely contains a number is left as words.
 */
const NUMBER = /^\$?(\d[\d,]*(?:\.\d+)?)$/;

export function noteOf(line: Line): string {
  const { e } = line;
  const type = str(e.type);
  const label = str(e.label);
  const own = str(e.note);
  let note = own;
  // Must come first: a folded line stands for several entries, so the note of its newest step
  // alone would hide the others.
  if (line.count > 1) note = `${line.notes.filter(Boolean).join(', ')} (${line.count} entries)`;
  else if (type === 'hourly_topup') {
    // The amount is taken from the last bracket of the label, or from the whole label if there is
    // none. "Money added (+$1,250.50)" is cut to "$1,250.50", read as 1250.5 and written again by
    // usd. Text that is not a plain amount is kept as it is.
    const open = label.lastIndexOf('(');
    let rest = open < 0 ? label : label.slice(open + 1);
    if (open >= 0 && rest.startsWith('+')) rest = rest.slice(1);
    rest = rest.replace(/\)$/, '');
    const n = NUMBER.exec(rest);
    note = `${n ? usd(Number((n[1] as string).replaceAll(',', ''))) : rest} more for work`;
  } else if (/^hourly_(?:limit_|rate_|hand_)/.test(type) || type === 'hourly_terms_asked') {
    // Shortens what the title already says: "Price changed from $20 to $25" becomes "From $20 to
    // $25", and "Asked for more hours" becomes "More hours". The step's own note, if there is one,
    // follows as a second sentence.
    note = label.replace(/^(?:Weekly hours changed from |Price changed from )/, 'From ').replace(/^Asked for (.)/, (_, c: string) => c.toUpperCase());
    if (own) note += `. ${own}`;
  } else if (/^hourly_(?:week_opened|week_dispute|ended)/.test(type)) note = '';
  else if (type === 'hourly_week_settled') note = (own.split(' · ')[0] ?? '').replace(' billed ', ', ');
  // Runs last, so it also covers text put together above: "12h billed USD 300 · sent" is first cut
  // to "12h, USD 300", and then the amount is rewritten by usd. The character before USD is
  // checked with Unicode classes, because \b in JavaScript knows only ASCII letters, and it is put
  // back in front of the amount.
  return note.replace(/(^|[^\p{L}\p{N}_])USD (\d[\d,]*(?:\.\d+)?)/gu, (_, before: string, n: string) => `${before}${usd(Number(n.replaceAll(',', '')))}`);
}

function when(at: string, today: string): string {
  return localKey(at) === today ? `Today, ${ft(at)}` : fd(at);
}

export function storyTab(C: ViewContract, more: number, today: string): string {
  const all = lines(arr(C.more?.happened));
  // A negative count is treated as 0, so the first lines are shown in any case.
  const shown = all.slice(0, FIRST_LINES + MORE_LINES * Math.max(0, more));
  const buyer = buyerOf(C);
  const items = shown
    .map((line) => {
      // An unknown kind gets a neutral grey line with a document icon, to go with the fallback
      // words in titleOf.
      const [colour, ic] = ACT[line.e.type] ?? ['grey', 'doc'];
      const note = noteOf(line);
      return (
        `<li class="ev ${colour}">${ti(ic, colour, true)}<div class="grow"><b>${esc(titleOf(line, buyer))}</b>${note ? `<p>${esc(note)}</p>` : ''}</div>` +
        `<time class="ev-at" datetime="${esc(line.e.at)}">${esc(when(str(line.e.at), today))}</time></li>`
      );
    })
    .join('');
  // With 60 lines the first view leaves 35 behind the button; after one step the limit is 75,
  // nothing is left and the button disappears.
  const left = all.length - shown.length;
  const older = left > 0 ? `<div class="ev-more">${btn(`Show older (${left})`, 'sm', act('older', `data-id="${esc(C.id)}"`))}</div>` : '';
  return section('What happened', 'story', `<ol class="story">${items}</ol>${older}`);
}
