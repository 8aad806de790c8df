// The side menu: the website items of the mode with their headings, the hourly tracker for sellers, the
// settings, each with its badge; on the hourly pages of a seller "Switch contract" and "Quick settings";
// at the bottom the person with the connection and the way out.
import type { View, ViewContract } from '../../bridge/ui.ts';
import { esc, hm, price, shortClock, sum } from '../format.ts';
import { icon } from '../icons.ts';
import { HOURNAV, isHourly, modeOf, SETNAV, WORK, type Item } from './nav.ts';
import { act, avatar, iconBtn } from './pieces.ts';
import { kit, ui } from './state.ts';
import { perHour } from './top.ts';
import { h } from './workspace.ts';

/**
 * Builds the side menu as one markup string, derived anew from the snapshot on each call and from
 * the frame's current page and contract. The menu entries take their badges by key, and the boxes
 * for switching contract and quick settings are added under them when the mode and page call for
 * it. Nothing here changes state: the controls carry data attributes that name what a press should
 * do.
 */
const SHOWN_CONTRACTS = 5;

const notEnded = (V: View) => V.contracts.filter((c) => c.state !== 'ended');

/** Today's minutes over all contracts: today's logs, and the running minutes. */
export function todayMinutes(V: View): number {
  // Ended contracts count too, since work logged earlier today still belongs to the total. Logged
  // minutes and the live minutes of the running contract are added: 90 logged and 25 running give
  // 115. A run whose contract is not in the list adds 0.
  const logged = sum(V.contracts, (c) => sum(kit.today(c), (l) => l.minutes));
  const running = V.run ? V.contracts.find((c) => c.id === V.run?.contractId) : undefined;
  return logged + (running ? kit.live(running) : 0);
}

/** What the seller's payouts waiting for clearance come to. */
export function coming(V: View): number {
  // Weeks without an escrow record, or with another payout status, add 0.
  return sum(V.contracts, (c) => sum(c.weeks, (w) => (w.escrow?.payoutStatus === 'pending_clearance' ? w.escrow.sellerNet : 0)));
}

/** The small text beside a menu item, or "" for none. */
export function badge(V: View, key: string): string {
  const C = ui.C;
  switch (key) {
    case 'timer':
      // The `data-clock` mark lets `tickClocks` renew this text each second without a draw;
      // "short" selects the same format as used here.
      return V.run ? `<span class="badge hi mono" data-clock="short">${shortClock(kit.now() - V.run.first)}</span>` : '';
    case 'diary': {
      const m = todayMinutes(V);
      // Less than one minute shows no badge.
      return m >= 1 ? `<span class="badge">${esc(hm(m))} today</span>` : '';
    }
    case 'cs': {
      const n = notEnded(V).length;
      return n ? `<span class="badge">${n}</span>` : '';
    }
    case 'con': {
      if (!C) return '';
      // A `questions` value that is not a number counts as 0. The order sets the priority: open
      // questions hide a sent request, and either hides the hourly rate.
      const n = typeof C.questions === 'number' ? C.questions : 0;
      if (n > 0) return `<span class="badge red">${n} ${n === 1 ? 'question' : 'questions'}</span>`;
      if (C.ask) return '<span class="badge">Request sent</span>';
      return `<span class="badge">${esc(perHour(C.rate))}</span>`;
    }
    case 'pay': {
      const money = coming(V);
      return money > 0 ? `<span class="badge">${esc(price(Math.round(money)))} coming</span>` : '';
    }
    case 'msg':
      // 99 is shown as it is, 100 becomes "99+".
      return V.unread > 0 ? `<span class="badge blue">${V.unread > 99 ? '99+' : V.unread}</span>` : '';
    default:
      return '';
  }
}

function entry(V: View, item: Item): string {
  const on = ui.S.t === item.key;
  return (
    `<button type="button" class="mi${on ? ' cur' : ''}" data-nav="${item.key}" data-k="mi-${item.key}"${on ? ' aria-current="page"' : ''}>` +
    `<span class="mi-ic ${item.colour}">${icon(item.icon)}</span><span class="mi-label">${esc(item.label)}</span>${badge(V, item.key)}</button>`
  );
}

function items(V: View): string {
  const mode = modeOf(V.mode);
  // Only headings have a `heading` property, so this test separates the two kinds of entry and
  // narrows the type for `entry`.
  const web = WORK[mode].map((e) => ('heading' in e ? `<div class="mh">${esc(e.heading)}</div>` : entry(V, e))).join('');
  const hourly = mode === 'seller' ? `<div class="mh">Hourly tracker</div>${HOURNAV.map((i) => entry(V, i)).join('')}` : '';
  return web + hourly + `<div class="mh-gap"></div>${SETNAV.map((i) => entry(V, i)).join('')}`;
}

/** The small text under a contract of the switch list. */
function contractLine(V: View, c: ViewContract): string {
  const s = kit.status(c);
  // A missing room reads as 0 left. Other states reuse their title with a small first letter,
  // because it follows the rate and a comma. The text is escaped by the caller, not here.
  const state = s.key === 'on' ? 'timer is on' : s.key === 'open' ? `${hm(c.room?.left ?? 0)} left` : s.title.charAt(0).toLowerCase() + s.title.slice(1);
  return `${perHour(c.rate)}, ${state}`;
}

function switchList(V: View): string {
  const open = notEnded(V);
  const shown = open.slice(0, SHOWN_CONTRACTS);
  const rows = shown
    .map((c) => {
      const on = c.id === ui.C?.id;
      return (
        `<button type="button" class="sw${on ? ' cur' : ''}" data-k="sw-${esc(c.id)}"${act('pick', `data-id="${esc(c.id)}" data-stay`)}${on ? ' aria-current="true"' : ''}>` +
        `${avatar(c.buyer, 'sm')}<span class="sw-text"><span class="sw-title">${esc(c.title)}</span><span class="sw-sub">${esc(contractLine(V, c))}</span></span></button>`
      );
    })
    .join('');
  // Compared with all contracts, ended ones included: 3 open and 1 ended give three rows and still
  // the "All" button, the way to the one left out.
  const all = V.contracts.length > shown.length ? `<button type="button" class="link sm"${act('chooseContract')}>All</button>` : '';
  return `<section class="side-box" aria-label="Switch contract"><div class="mh"><span>Switch contract${h('swi')}</span>${all}</div>${rows}</section>`;
}

/**
 * `data-val` holds the opposite of the present value, so a press asks for the change: a switch
 * that is on carries "false". The label goes into the markup unescaped, so pass only fixed text.
 */
function onOff(field: 'tellShot' | 'remind', label: string, on: unknown): string {
  return (
    `<div class="qs-row"><span id="qs-${field}">${label}</span>` +
    `<button type="button" class="switch" role="switch" aria-checked="${on}" aria-labelledby="qs-${field}" data-set="${field}" data-val="${!on}"><i></i></button></div>`
  );
}

function quickSettings(V: View): string {
  const windows = V.windows;
  // Three windows show the first one's name and "+2"; one shows just its name.
  const name = windows.length ? `${windows[0]?.name ?? ''}${windows.length > 1 ? ` +${windows.length - 1}` : ''}` : 'Choose a window';
  const change = windows.length ? '<span class="qs-change">Change</span>' : '';
  // An idle time other than 5, 10 or 15 leaves all three buttons unpressed.
  const idle = V.settings.idleMinutes;
  const stops = [5, 10, 15]
    .map((m) => `<button type="button" class="seg-b${idle === m ? ' on' : ''}" aria-pressed="${idle === m}" data-set="idleMinutes" data-val="${m}">${m}m</button>`)
    .join('');
  return (
    `<section class="side-box" aria-label="Quick settings"><div class="mh"><span>Quick settings${h('qs')}</span></div>` +
    `<button type="button" class="qs-win"${act('chooseWindow')}>${icon('win')}<span class="qs-name">${esc(name)}</span>${change}</button>` +
    `<div class="qs-row"><span id="qs-idle">Stop after</span><div class="seg sm" role="group" aria-labelledby="qs-idle">${stops}</div></div>` +
    onOff('tellShot', 'Show screenshots', V.settings.tellShot) +
    onOff('remind', 'Remind me', V.settings.remind) +
    `</section>`
  );
}

function userRow(V: View): string {
  const user = V.user;
  return (
    `<div class="user">${avatar(user, 'sm')}<div class="user-text"><span class="user-name">${esc(user?.name ?? '')}</span>` +
    `<span class="user-net${V.online ? '' : ' off'}">${V.online ? 'Connected' : 'No internet'}</span></div>` +
    `${iconBtn('out', 'Sign out', '', act('signOutAsk'))}</div>`
  );
}

export function sideMenu(V: View): string {
  // The settings page is not an hourly page, so the two boxes disappear there even for a seller.
  // The user row stays outside the scrolling part.
  const extra = V.mode === 'seller' && isHourly(ui.S.t) ? switchList(V) + quickSettings(V) : '';
  return `<div class="side-scroll"><nav class="menu" aria-label="Menu">${items(V)}</nav>${extra}</div>${userRow(V)}`;
}
