// The contract chooser: the seller's contracts with a search on the left, everything about the one
// selected on the right. A first press on an entry selects it, a second opens it; while the popup is
// open both columns follow every new snapshot.
import type { View, ViewContract } from '../../bridge/ui.ts';
import { calWeeks, esc, fd, hm, sum, taskOf, usd } from '../format.ts';
import { icon } from '../icons.ts';
import { act, avatar, btn, emp, iconBtn } from '../frame/pieces.ts';
import { KLMorph } from '../site/kl-morph.ts';
import type { Popup } from '../frame/state.ts';
import type { WorkspaceKit } from './kit.ts';
import { buyerOf, isOpen, mayAsk, monday, perHour, wish } from './terms.ts';

/**
 * Opens a popup with two empty columns and fills them from the snapshot. The selected id and the
 * search word live in the closure of `chooser`; `paint` reads the current snapshot through
 * `tools.shown()`, has `entries` and `details` turn it into markup, and morphs the result into the
 * columns. Typing, choosing and the frame's own repaint all end in that same `paint`. The buttons
 * only carry an action name and data attributes, which the frame's action table acts on.
 */
const LISTED = 80;
/**
 * Compared with the unrounded share of the weekly limit: of 2400 minutes, 2136 are exactly 0.89
 * and stay purple, while 2137 turn the bar yellow although the label still says 89%.
 */
const FULL_BAR = 0.89;

/** The contracts whose title, buyer and number hold the search word, at most the first 80. */
export function matches(list: readonly ViewContract[], word: string): ViewContract[] {
  const w = word.trim().toLowerCase();
  // The three fields are joined with spaces, so one search can run across them: "logo ann" finds
  // the title "New logo" of the buyer "Ann". A blank word keeps the whole list.
  const found = w ? list.filter((c) => `${c.title} ${c.buyer?.name ?? ''} ${c.number ?? ''}`.toLowerCase().includes(w)) : [...list];
  // The cut comes after the filter, so a contract past the 80th can still be found by searching.
  return found.slice(0, LISTED);
}

function entries(V: View, word: string, selected: string, tools: WorkspaceKit): string {
  const found = matches(V.contracts, word);
  if (!found.length) return emp('find', 'purple', 'Nothing found', 'Try another word.');
  return found
    .map((c) => {
      const s = tools.kit.status(c);
      const on = c.id === selected;
      return (
        `<button type="button" class="ch-entry st-${s.colour}${on ? ' on' : ''}" data-k="ch-${esc(c.id)}" data-choose="${esc(c.id)}"${on ? ' aria-current="true"' : ''}>` +
        `${avatar(c.buyer, 'sm')}<span class="grow"><b>${esc(c.title)}</b><small>${esc(`${c.buyer?.name ?? ''}, ${perHour(c.rate)}`)}</small></span><i class="ch-dot" aria-hidden="true"></i></button>`
      );
    })
    .join('');
}

/**
 * `label` and `value` are escaped here but `extra` goes in as markup, so pass it only finished
 * markup such as a button.
 */
const fact = (label: string, value: string, extra = '') => `<div class="fact"><small>${esc(label)}</small><b>${esc(value)}${extra}</b></div>`;
const long = (v: unknown) => fd(v, { year: 'numeric' });

/**
 * Pushes the right column's parts in the order they appear. `open` and `ended` decide which facts
 * join the grid, so moving a push moves its tile on the screen.
 */
function details(V: View, c: ViewContract, tools: WorkspaceKit): string {
  const { kit } = tools;
  const s = kit.status(c);
  const id = `data-id="${esc(c.id)}"`;
  const open = isOpen(c);
  const ended = c.state === 'ended';
  const run = kit.run(c);
  const out: string[] = [];
  out.push(
    `<div class="ch-head">${avatar(c.buyer, 'lg')}<div class="grow"><h3>${esc(c.title)}</h3><p>${esc(`${c.buyer?.name ?? ''}${c.number ? `, ${c.number}` : ''}`)}</p></div></div>`,
    `<p class="ch-status ${s.colour}">${icon(s.icon)}<span><b>${esc(s.title)}</b> · ${esc(s.text)}</span></p>`,
  );
  if (open) {
    // Saved time plus what the running timer adds. All of these are minutes, the unit `hm` is
    // given throughout.
    const used = (c.room?.used ?? 0) + kit.live(c);
    const limit = c.room?.limit ?? 0;
    // A limit of 0 gives an empty bar and avoids a division by zero. Going over the limit stops
    // the bar at 100%, while the text beside it still shows the real time.
    const part = limit > 0 ? Math.min(1, used / limit) : 0;
    out.push(
      `<div class="ch-hours"><div class="ch-hours-line"><span>Hours this week</span><b>${esc(`${hm(used)} of ${hm(limit)}`)}</b></div>` +
        `<div class="stripe ${part > FULL_BAR ? 'yellow' : 'purple'}" role="img" aria-label="${esc(`${Math.round(part * 100)}%`)}"><i style="width: ${Math.round(part * 100)}%"></i></div></div>`,
    );
  }
  const pencil = (label: string, action: string) => iconBtn('pen', label, 'sm', act(action, id));
  const by = c.room?.byMoney;
  const facts: string[] = [
    fact('Hourly rate', perHour(c.rate), mayAsk(c) && typeof c.ask?.rate !== 'number' ? pencil('Ask for a new price', 'ask-rate') : ''),
    fact('You get', `${usd(kit.net(c.rate, c))}/hr`),
  ];
  if (ended) facts.push(fact('Weeks', String(calWeeks(c).length)));
  if (open) facts.push(fact('Weekly limit', `${c.weeklyHours}h`, mayAsk(c) && typeof c.ask?.hours !== 'number' ? pencil('Ask for more hours', 'ask-hours') : ''));
  if (ended) facts.push(fact('Ended', c.endedAt ? long(c.endedAt) : '-'));
  if (open) {
    // No number means that money sets no bound below the week. Less than one minute, say 0.5,
    // reads "Nothing more", and 90 is shown through `hm` as the time still covered.
    facts.push(fact('Money covers', typeof by !== 'number' ? 'The full week' : by < 1 ? 'Nothing more' : `${hm(by)} more`));
    facts.push(fact('You earn this week', usd(kit.thisWeek(c))));
  }
  // Only weeks whose payout is in clearance add their seller's share; each other week adds 0.
  facts.push(fact('On the way to you', usd(sum(c.weeks, (w) => (w?.escrow?.payoutStatus === 'pending_clearance' ? w.escrow.sellerNet : 0)))));
  facts.push(fact('Earned in all', usd(kit.allEarned(c))));
  if (open) facts.push(fact('Manual time', c.hand ? 'Allowed' : 'Off'));
  // Sorted as a copy, because `sort` works in place and would reorder the logs inside the shared
  // snapshot. With no logs `at(-1)` is undefined and the tile says "None yet".
  const last = [...(c.logs ?? [])].sort(kit.byTime).at(-1);
  facts.push(fact('Last work', last ? `${fd(kit.dayOf(last))}, ${taskOf(last)}` : 'None yet'));
  if (ended) {
    facts.push(fact('Started', long(c.startedAt)));
    // Each week is rounded to whole minutes before adding: two weeks of 1.26 hours are 76 + 76 =
    // 152 minutes, where rounding the total would give 151.
    facts.push(fact('Time worked', hm(sum(c.weeks, (w) => Math.round((w?.hoursLogged ?? 0) * 60)))));
  }
  out.push(`<div class="facts">${facts.join('')}</div>`);
  if (c.ask) out.push(`<p class="ch-line yellow">${esc(`You asked for ${wish(c)}`)}${btn('Take it back', 'sm', act('unask', id))}</p>`);
  if (c.nextRate && typeof c.nextRate.rate === 'number') out.push(`<p class="ch-line blue">${esc(`From ${monday(c)}: ${perHour(c.nextRate.rate)}`)}</p>`);
  if ((c.questions ?? 0) > 0) out.push(`<p class="ch-line red">${esc(`${buyerOf(c)} asked about your hours`)}${btn('Answer', 'sm', act('con', `${id} data-ctab="q"`))}</p>`);
  let main = '';
  // When true, the opener below drops its `go` style so that the state's own button stands out.
  let plain = false;
  // The first match wins, so a running timer offers Stop whatever the contract's state. Start
  // needs an active contract, at least one whole minute left and no run in the snapshot. If
  // nothing matches, `main` stays empty and the opener keeps its `go` style.
  if (run) {
    main = btn('Stop timer', 'go', act('stop'), 'stop');
    plain = true;
  } else if (c.state === 'active' && (c.room?.left ?? 0) >= 1 && !V.run) {
    main = btn('Start timer', 'go', act('start', id), 'play');
    plain = s.key === 'open';
  } else if (c.state === 'paused' && c.canResume) {
    main = btn('Start again', 'go', act('resume', id), 'play');
    plain = true;
  }
  const opener = btn('Open this contract', plain ? '' : 'go', act('pick', `${id} data-to="${ended ? 'rep' : 'timer'}"`));
  out.push(`<div class="ch-main">${main}${opener}</div>`);
  const go = (label: string, ic: string, to: string) => btn(label, 'sm plain', act('pick', `${id} data-to="${to}"`), ic);
  out.push(
    `<div class="ch-links">${go('Work diary', 'cal', 'diary')}${go('Payments', 'wal', 'pay')}${go('Reports', 'rep', 'rep')}${go('All controls', 'list', 'con')}` +
      `${btn('Message', 'sm plain', act('openOnWebsite', 'data-to="message"'), 'msg')}${btn('Website', 'sm plain', act('openOnWebsite', `data-to="contract" ${id}`), 'out')}</div>`,
  );
  return out.join('');
}

/**
 * Does nothing before the first snapshot has arrived. Otherwise the contract shown at that moment
 * starts out selected, so a single press on its entry already opens it.
 */
export function chooser(tools: WorkspaceKit): void {
  const first = tools.shown();
  if (!first.V) return;
  let selected = first.C?.id ?? '';
  let word = '';
  const paint = () => {
    const { V, C, popup: open } = tools.shown();
    // `popup` is declared further down, so `paint` may run only after that declaration, which
    // holds because just the popup's own callbacks call it. Comparing it with the open popup keeps
    // a late call from painting once another popup has taken over.
    if (open !== popup || !V) return;
    // Searched in all contracts, not in the filtered list, so the details stay while a search
    // hides the entry. If the selected contract has left the snapshot, the one shown in the app
    // stands in, without changing `selected`.
    const chosen = V.contracts.find((c) => c.id === selected) ?? C;
    KLMorph.paint(document.getElementById('ch-list'), entries(V, word, chosen?.id ?? '', tools));
    KLMorph.paint(document.getElementById('ch-info'), chosen ? details(V, chosen, tools) : '');
  };
  const popup: Popup = {
    title: 'Choose a contract',
    size: 'x',
    foot: 'none',
    // The columns start empty and `paint` writes only into them, so searching never rebuilds the
    // input being typed in.
    body: () =>
      `<div class="ch"><div class="ch-left"><input type="search" data-find autofocus placeholder="Search a title or a buyer" aria-label="Search a title or a buyer">` +
      `<div class="ch-list" id="ch-list"></div></div><div class="ch-info" id="ch-info"></div></div>`,
    // The frame calls this after every paint of the popup: on each new snapshot and each input.
    change: () => paint(),
    find: (text) => {
      word = text.trim().toLowerCase();
      paint();
    },
    choose: (id) => {
      if (id === selected) {
        // Actions read their arguments from a control's data attributes, so a button that is never
        // added to the page carries the id and the target tab to `pick`.
        const control = document.createElement('button');
        control.dataset.id = id;
        control.dataset.to = 'timer';
        void tools.run('pick', control, new Event('click'));
        return;
      }
      selected = id;
      paint();
    },
  };
  tools.openPop(popup);
}

