// The notice bars of a contract, above its page and on the timer page: a question about hours, a terms
// request, a planned price, money running out, and a pause by the seller or by the buyer.
import type { ViewContract } from '../../bridge/ui.ts';
import { esc, hm } from '../format.ts';
import { act, btn, ti } from '../frame/pieces.ts';
import { buyerOf, monday, perHour, wish } from './terms.ts';

/** Money for this many minutes or less is worth a notice. */
const MONEY_NOTICE_MINUTES = 180;

function bar(ic: string, colour: string, title: string, text: string, button = ''): string {
  return `<section class="card note ${colour}" role="status">${ti(ic, colour)}<div class="grow"><b>${esc(title)}</b><p>${esc(text)}</p></div>${button}</section>`;
}

const quoted = (text: string) => `\u201c${text}\u201d`;

/** The notices of a contract; `tab` is the contract tab shown, if any (the question notice stays off on "q"). */
export function notices(C: ViewContract, tab = ''): string {
  if (C.state === 'ended') return '';
  const who = buyerOf(C);
  const id = `data-id="${esc(C.id)}"`;
  const out: string[] = [];
  const n = typeof C.questions === 'number' ? C.questions : 0;
  if (n > 0 && tab !== 'q') {
    const title = n === 1 ? 'There is a question about your hours' : `${n} questions about your hours`;
    out.push(bar('scale', 'red', title, `${who} waits for your answer. Only this money is on hold, the other work goes on.`, btn('See it', 'sm go', act('con', `${id} data-ctab="q"`))));
  }
  if (C.ask) {
    const note = typeof C.ask.note === 'string' && C.ask.note ? quoted(C.ask.note) : `${who} decides about it.`;
    out.push(bar('hand', 'yellow', `You asked for ${wish(C)}`, note, btn('Take it back', 'sm', act('unask', id))));
  }
  if (C.nextRate && typeof C.nextRate.rate === 'number') {
    out.push(bar('cal', 'blue', `From ${monday(C)} the price is ${perHour(C.nextRate.rate)}`, `Until then it stays ${perHour(C.rate)}. Finished work keeps its price.`));
  }
  const room = C.room;
  const byMoney = room?.byMoney;
  if (C.state === 'active' && typeof byMoney === 'number' && byMoney <= MONEY_NOTICE_MINUTES && byMoney < room.limit - room.used) {
    const title = byMoney < 1 ? 'The money is used up' : `The money covers ${hm(byMoney)} more`;
    out.push(bar('wal', 'yellow', title, `Do not work longer than that until ${who} adds money.`, btn('Ask for money', 'sm go', act('ask-funds', id), 'msg')));
  }
  if (C.state === 'paused') {
    const reason = C.pauseReason ? `${quoted(C.pauseReason)} ` : '';
    if (C.canResume) out.push(bar('pause', 'yellow', 'You paused this contract', `${reason}You can start it again at any time.`, btn('Start again', 'sm go', act('resume', id), 'play')));
    else out.push(bar('pause', 'yellow', `${who} paused this contract`, `${reason}Only ${who} can start it again.`, btn(`Write to ${who}`, 'sm', act('openOnWebsite', 'data-to="message"'), 'msg')));
  }
  return out.join('');
}
