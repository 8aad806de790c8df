// The questions tab: one card for each of the buyer's open questions about hours, with the week and its
// work, the buyer's reason, a suggested solution, the thread, the proofs, and the ways to answer.
import type { Question, ViewContract } from '../../bridge/ui.ts';
import { arr, dayOf, esc, fd, ft, hm, localKey, range, sum, taskOf, usd, weeks } from '../format.ts';
import { act, btn, emp, ti } from '../frame/pieces.ts';
import { h } from './help.ts';
import { fileRow, links } from './links.ts';
import { buyerOf, questionsOf } from './terms.ts';

/**
 * Limits the rows only. The total in the card's head is summed over the week's whole list, so with
 * 15 entries the card lists 12 and still counts the time of 15.
 */
const LOGS_SHOWN = 12;

/**
 * A value other than "you" or "buyer", a missing one included, is shown as the team. The name
 * comes back as plain text, so the caller has to escape it.
 */
function author(by: unknown, buyer: string): string {
  return by === 'you' ? 'You' : by === 'buyer' ? buyer : 'Our team';
}

function card(C: ViewContract, q: Question, today: string): string {
  const buyer = buyerOf(C);
  // Both ids travel with the buttons that act on this question, since one contract can have
  // several question cards on the page. They are escaped here once and then reused as ready
  // attributes.
  const ids = `data-id="${esc(C.id)}" data-q="${esc(q.id)}"`;
  // The week may not be found in the contract; the title then says "your hours" in place of the
  // week's dates.
  const week = weeks(C).find((w) => w?.id === q.weekId);
  const logs = arr(C.logs).filter((l) => l && l.weekId === q.weekId);
  const minutes = sum(logs, (l) => l.minutes);
  const headLine = `<div class="q-head">${ti('scale', 'red')}<div class="grow"><h3>Question about ${esc(week ? range(week) : 'your hours')}${h('ask')}</h3>` +
    `<p>${esc(`${hm(minutes)}, ${usd(q.amount)} of work is on hold`)}</p></div></div>`;
  const reason = q.reason ? `<p class="q-reason sel">${esc(q.reason)}</p>` : '';
  const list = logs.length
    ? `<ul class="q-logs">${logs.slice(0, LOGS_SHOWN).map((l) => `<li><span>${esc(fd(dayOf(l)))}</span><span class="grow">${esc(taskOf(l))}</span><b>${esc(hm(l.minutes))}</b></li>`).join('')}</ul>`
    : '';
  // At most one solution is on the table, and its side decides the buttons: your own can only be
  // taken back, the buyer's can be accepted or declined. While one exists, "Suggest a solution" is
  // left out of the buttons further down.
  const p = q.proposal;
  const offer = p
    ? `<div class="q-offer"><b>${esc(p.mine ? 'You suggested a solution' : `${buyer} suggested a solution`)}</b>${p.note ? `<p class="sel">${esc(p.note)}</p>` : ''}` +
      `<dl class="sum"><dt>You get</dt><dd>${esc(usd(p.seller))}</dd><dt>${esc(`${buyer} does not pay`)}</dt><dd>${esc(usd(p.buyer))}</dd></dl>` +
      `<div class="q-acts">${p.mine ? btn('Take it back', 'sm', act('unsuggest', ids)) : `${btn('Accept', 'sm go', act('accept', ids), 'check')}${btn('Say no', 'sm', act('decline', ids))}`}</div></div>`
    : '';
  // A message from the current local day shows just its time; an older one has its date in front.
  // The comparison uses the day passed in by the page, so the cards of one drawing agree on what
  // today is.
  const messages = arr(q.messages);
  const thread = messages.length
    ? `<ul class="q-thread">${messages
        .map((m) => {
          const day = localKey(m.at) === today ? '' : `${fd(m.at)}, `;
          return `<li class="${m.by === 'you' ? 'own' : ''}"><small>${esc(`${author(m.by, buyer)}, ${day}${ft(m.at)}`)}</small><p class="sel">${links(m.text, C.id)}</p></li>`;
        })
        .join('')}</ul>`
    : '';
  // The files of the separate proofs are joined into one flat list, so the card does not show
  // which proof a file belongs to.
  const files = arr(q.proofs).flatMap((proof) => arr(proof?.files));
  const proofs = files.length ? `<div class="files">${files.map((f) => fileRow(f, C.id)).join('')}</div>` : '';
  // These stay available whether or not a solution is waiting, apart from suggesting one. Closing
  // is offered only for a question marked as yours.
  const buttons =
    btn('Write an answer', 'sm go', act('reply', ids), 'msg') +
    (p ? '' : btn('Suggest a solution', 'sm', act('suggest', ids), 'scale')) +
    btn('Add proof', 'sm', act('openOnWebsite', `data-to="contract" data-id="${esc(C.id)}"`), 'img') +
    (q.mine ? btn('Close the question', 'sm', act('close-q', ids)) : '');
  return `<section class="sec q-card" data-k="q-${esc(q.id)}" data-id="${esc(C.id)}" data-q="${esc(q.id)}">${headLine}${reason}${list}${offer}${thread}${proofs}<div class="q-acts">${buttons}</div></section>`;
}

export function questionsTab(C: ViewContract, today: string): string {
  const list = questionsOf(C);
  if (!list.length) return `<section class="sec"><div class="sec-emp">${emp('check', 'green', 'No open question', `When ${buyerOf(C)} asks about your hours, you can answer here.`)}</div></section>`;
  return list.map((q) => card(C, q, today)).join('');
}
