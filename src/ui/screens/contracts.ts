// Every hourly contract of the seller: four small cards over all of them, a filter by group with its
// counts, a search, and one card per contract with its week, money, last work and ways to act on it.
import type { View, ViewContract } from '../../bridge/ui.ts';
import { esc, fd, first, hm, sum, taskOf, usd } from '../format.ts';
import { icon } from '../icons.ts';
import { act, avatar, btn, emp, iconBtn, tag, ti } from '../frame/pieces.ts';
import { kit, ui } from '../frame/state.ts';
import { h } from '../frame/workspace.ts';
import { perHour } from '../frame/top.ts';

/**
 * 'all' does not mean every contract: it leaves out the ended ones, which only 'old' shows.
 */
export type Group = 'all' | 'open' | 'hold' | 'old';

/** Whether a contract is in a group: running, ready, paused or full, ended. */
export function inGroup(c: ViewContract, group: Group): boolean {
  // The groups overlap. Each contract is in exactly one of 'all' and 'old', decided by its state,
  // while 'open' and 'hold' go by the status key. A ready contract therefore counts under both
  // Ready and Running, and the four counts don't add up to the number of contracts.
  const key = kit.status(c).key;
  if (group === 'open') return key === 'open' || key === 'on';
  if (group === 'hold') return key === 'paused' || key === 'full';
  if (group === 'old') return c.state === 'ended';
  return c.state !== 'ended';
}

/**
 * This list gives the filter buttons their order and is also what groupOf accepts, so a new group
 * needs a row here. The labels go into the markup unescaped and must stay plain words.
 */
const GROUPS: [Group, string][] = [['all', 'Running'], ['open', 'Ready'], ['hold', 'Paused or full'], ['old', 'Ended']];

/**
 * A filter value that is not in GROUPS falls back to 'all', so the list and the pressed button
 * always have a real group.
 */
export const groupOf = (flt: string): Group => (GROUPS.some(([g]) => g === flt) ? (flt as Group) : 'all');

/** The contracts the list shows: the filter's group, narrowed by the search text. */
export function listed(all: readonly ViewContract[], flt: string, q: string): ViewContract[] {
  const group = groupOf(flt);
  const text = q.trim().toLowerCase();
  // Title and buyer are joined by a space before the comparison, so a search can run across both:
  // "design ann" finds "Logo design" by Ann. A blank search lets the whole group through.
  return all.filter((c) => inGroup(c, group) && (!text || `${c.title} ${c.buyer?.name ?? ''}`.toLowerCase().includes(text)));
}

/**
 * The label and the value are escaped here; help is a key for the help mark, whose markup goes in
 * as it is.
 */
function small(label: string, value: string, help: string, colour: string, ic: string): string {
  return `<div class="card h-small">${ti(ic, colour, true)}<div class="grow"><span class="muted">${esc(label)} ${h(help)}</span><b>${esc(value)}</b></div></div>`;
}

function hoursLine(c: ViewContract, paused: boolean): string {
  // The minutes of a running timer are added to the stored ones, so the line grows while the
  // contract is being worked on.
  const used = (c.room?.used ?? 0) + kit.live(c);
  const limit = c.room?.limit ?? 0;
  // A missing or zero limit gives 0 percent instead of a division by zero.
  const pct = limit > 0 ? (used / limit) * 100 : 0;
  // The colour goes by the unrounded share, and a nearly full week wins over the paused grey: 2160
  // of 2400 minutes is 90, so yellow, while exactly 89 is not.
  const colour = pct > 89 ? 'yellow' : paused ? 'grey' : 'purple';
  // Only the bar is held within 0 to 100. With 2500 of 2400 minutes the share is about 104 and the
  // bar stops at 100, but the text still gives the real hours.
  const fill = Math.min(100, Math.max(0, Math.round(pct)));
  return (
    `<div class="h-hours-line"><span>Hours this week</span><b>${esc(hm(used))} of ${esc(hm(limit))}</b></div>` +
    `<div class="stripe ${colour}" role="img" aria-label="${esc(`${hm(used)} of ${hm(limit)}`)}"><i style="width:${fill}%"></i></div>`
  );
}

function card(V: View, c: ViewContract): string {
  const s = kit.status(c);
  const who = first(c.buyer?.name);
  const ended = c.state === 'ended';
  const on = c.id === ui.C?.id;
  const lines: string[] = [];
  // At most one of these lines is shown: open questions from the buyer come before the seller's
  // own waiting request.
  if ((c.questions ?? 0) > 0) lines.push(`<div class="h-line red">${icon('msg')}<span>${esc(who)} asked about your hours</span>${btn('Answer', 'sm', act('con', `data-id="${esc(c.id)}" data-ctab="q"`))}</div>`);
  else if (c.ask) lines.push(`<div class="h-line yellow">${icon('left')}<span>Your request waits for an answer</span></div>`);
  // The pencil goes away while a price request is waiting; a waiting request about something else
  // leaves it in place.
  const pencil = c.v2 && !ended && !c.ask?.rate ? iconBtn('pen', 'Ask for a new price', 'sm', act('ask-rate', `data-id="${esc(c.id)}"`)) : '';
  // The logs are copied first because sort reorders its array in place, and this one belongs to
  // the snapshot. With no logs, at(-1) gives undefined and the card says so.
  const last = [...(c.logs ?? [])].sort(kit.byTime).at(-1);
  const lastText = last ? `Last work: ${fd(kit.dayOf(last))}, ${taskOf(last)}` : 'No work yet';
  // Stop appears on the contract whose timer runs. Start needs a ready contract and no timer
  // running on any contract.
  const timer = kit.run(c)
    ? btn('Stop timer', 'sm red', act('stop'), 'stop')
    : s.key === 'open' && !V.run ? btn('Start timer', 'sm go', act('start', `data-id="${esc(c.id)}"`), 'play') : '';
  // The extra part is put in unescaped, so it may only carry finished markup such as the pencil
  // button; text belongs in value.
  const figure = (label: string, value: string, extra = '') => `<div class="h-fig"><span>${esc(label)}</span><b>${esc(value)}${extra}</b></div>`;
  return (
    `<article class="card h-col h-contract${on ? ' cur' : ''}" data-k="cs-${esc(c.id)}"${on ? ' aria-current="true"' : ''}>` +
    `<div class="h-card-top">${avatar(c.buyer)}<div class="grow"><h2>${esc(c.title)}</h2><p>${esc(c.buyer?.name ?? '')}${c.number ? `, ${esc(c.number)}` : ''}</p></div>${tag(s.title, s.colour, s.live)}${h('card')}</div>` +
    `<div class="h-line ${s.colour}">${icon(s.icon)}<span>${esc(s.text)}</span></div>${lines.join('')}` +
    (ended ? '' : hoursLine(c, s.key === 'paused')) +
    `<div class="h-figs">${figure('Hourly rate', perHour(c.rate), pencil)}${ended ? figure('Weeks', String(kit.calWeeks(c).length)) : figure('This week', usd(kit.thisWeek(c)))}${figure('Earned in all', usd(kit.allEarned(c)))}</div>` +
    `<p class="muted">${esc(lastText)}</p>` +
    `<div class="h-card-acts">${timer}${btn('Open', 'sm', act('pick', `data-id="${esc(c.id)}"${ended ? ' data-to="rep"' : ''}`))}` +
    `${btn('Work diary', 'sm', act('pick', `data-id="${esc(c.id)}" data-to="diary"`), 'cal')}` +
    `${btn('Rules and controls', 'sm', act('pick', `data-id="${esc(c.id)}" data-to="con"`))}` +
    `${btn(`Write to ${who}`, 'sm', act('openOnWebsite', 'data-to="message"'), 'msg')}` +
    `${btn('Open on the website', 'sm', act('openOnWebsite', `data-to="contract" data-id="${esc(c.id)}"`), 'out')}</div></article>`
  );
}

export function contractsPage(V: View): string {
  const all = V.contracts;
  if (!all.length) {
    return (
      `<div class="page-col"><div class="h-page-title"><h1>Contracts</h1><p class="muted">Your hourly contracts</p></div>` +
      `<section class="card">${emp('list', 'purple', 'No hourly contract yet', 'As soon as a buyer hires you by the hour, the contract is here.', btn('Find work', 'go', act('openOnWebsite', 'data-to="find"')))}</section></div>`
    );
  }
  // The two totals cover every contract that has not ended, whatever the filter or the search
  // shows below them.
  const running = all.filter((c) => inGroup(c, 'all'));
  // The counts ignore the search text, so they stay the same while the user types.
  const count = (g: Group) => all.filter((c) => inGroup(c, g)).length;
  const time = sum(running, (c) => (c.room?.used ?? 0) + kit.live(c));
  const money = sum(running, (c) => kit.thisWeek(c));
  // The group is resolved as in listed, so the pressed button matches the list even when the
  // stored filter is unknown.
  const group = groupOf(ui.S.flt);
  const filter = GROUPS.map(([g, label]) => `<button type="button" class="seg-b${group === g ? ' on' : ''}" aria-pressed="${group === g}" data-flt="${g}">${label} <span class="h-count">${count(g)}</span></button>`).join('');
  const shown = listed(all, ui.S.flt, ui.S.q);
  // The text is trimmed as in listed: a search of spaces alone filters nothing, so it must not be
  // blamed for an empty list.
  const none = ui.S.q.trim() ? 'No contract fits your search.' : 'No contract in this list.';
  const cards = shown.length ? shown.map((c) => card(V, c)).join('') : `<section class="card">${emp('find', 'grey', 'Nothing found', none)}</section>`;
  return (
    `<div class="page-col"><div class="h-page-title"><h1>Contracts</h1><p class="muted">Choose one to work on. Everything you track goes to the chosen contract.</p></div>` +
    `<div class="h-smalls">${small('Ready to work', String(count('open')), 'ready', 'blue', 'play')}${small('Paused or full', String(count('hold')), 'hold', 'yellow', 'pause')}` +
    `${small('Time this week', hm(time), 'allt', 'green', 'clock')}${small('You earn this week', usd(money), 'alle', 'teal', 'cash')}</div>` +
    `<div class="h-filter"><div class="seg" role="group" aria-label="Contracts">${filter}</div>` +
    `<input type="search" data-q placeholder="Search a title or a buyer" aria-label="Search a title or a buyer" value="${esc(ui.S.q)}"></div>` +
    `<div class="h-cards">${cards}</div></div>`
  );
}
