// The top bar: the logo and the page's title, the buyer/seller switch, "No internet", the update button,
// the look button and the timer button.
import type { View } from '../../bridge/ui.ts';
import { esc, price, shortClock } from '../format.ts';
import { icon } from '../icons.ts';
import { modeOf, webItem } from './nav.ts';
import { act } from './pieces.ts';
import { kit, ui } from './state.ts';

export const SELLER_TIP = 'Become a seller on the website first, then you can use this';
export const BUYER_TIP = 'Set up buying on the website first';

/**
 * The settings tab is tested first. Any other tab that webItem doesn't find for the current mode,
 * the timer among them, falls back to 'Time tracker'.
 */
function title(V: View): string {
  const t = ui.S.t;
  if (t === 'set') return 'Settings';
  const web = webItem(modeOf(V.mode), t);
  return web ? web.label : 'Time tracker';
}

function modeSwitch(V: View): string {
  if (!V.user) return '';
  const roles = V.user.roles ?? [];
  // While a mode switch is under way, the roles the user has are disabled, so a second click can't
  // ask again.
  const pending = ui.busy.has('switchMode');
  const one = (mode: 'buyer' | 'seller', label: string, tip: string) => {
    const has = roles.includes(mode);
    const on = V.mode === mode;
    // A role the user lacks gets aria-disabled instead of disabled: the button keeps its focus and
    // its tooltip, but it also still receives clicks.
    const attrs = has ? (pending ? ' disabled' : '') : ` aria-disabled="true" title="${esc(tip)}"`;
    return `<button type="button" class="seg-b${on ? ' on' : ''}${has ? '' : ' off'}" data-mode="${mode}" aria-pressed="${on}"${attrs}>${label}</button>`;
  };
  return `<div class="seg" role="group" aria-label="Mode">${one('buyer', 'Buyer', BUYER_TIP)}${one('seller', 'Seller', SELLER_TIP)}</div>`;
}

function offline(V: View): string {
  if (V.online) return '';
  const waiting = V.waiting > 0 ? `, ${V.waiting} waiting` : '';
  return `<span class="tag yellow net">${icon('cloud')}No internet${waiting}</span>`;
}

function update(V: View): string {
  if (!V.update) return '';
  // The percentage shows only in the download state; in every other state, an error included, the
  // button names the offered version.
  const text = V.updating?.state === 'download' ? `Downloading ${V.updating.pct}%` : `Version ${V.update.version}`;
  return `<button type="button" class="btn sm upd"${act('openUpdate')}>${icon('dl')}<span>${esc(text)}</span></button>`;
}

function look(V: View): string {
  // The button describes the look it leads to, not the present one: in the dark look it shows the
  // sun and sends "light".
  const [ic, label, to] = V.dark ? ['sun', 'Light look', 'light'] : ['moon', 'Dark look', 'dark'];
  return `<button type="button" class="ib" aria-label="${label}" title="${label}" data-set="look" data-val="${to}">${icon(ic)}</button>`;
}

function timerButton(V: View): string {
  const run = V.run;
  const C = ui.C;
  // On the timer tab the button is left out when nothing runs or the shown contract is the running
  // one. A timer on another contract keeps its Stop button here.
  if (ui.S.t === 'timer' && (!run || run.contractId === C?.id)) return '';
  if (run) {
    return `<button type="button" class="btn sm red"${act('stopTimer')}>${icon('stop')}<span>Stop</span><span class="mono" data-clock="short">${shortClock(kit.now() - run.first)}</span></button>`;
  }
  // A missing room counts as 0, so Start needs a known remainder of at least 1; 0.5 left gives no
  // button.
  if (C && C.state === 'active' && (C.room?.left ?? 0) >= 1) {
    return `<button type="button" class="btn sm go"${act('start', `data-id="${esc(C.id)}"`)}>${icon('play')}<span>Start timer</span></button>`;
  }
  return '';
}

export function topBar(V: View): string {
  return (
    `<div class="brand"><img class="logo" src="mark.svg" alt=""><h1>${esc(title(V))}</h1></div>` +
    `<div class="bar-end">${modeSwitch(V)}${offline(V)}${update(V)}${look(V)}${timerButton(V)}</div>`
  );
}

/** "$25/hr", as badges and lists write a contract's rate. */
export const perHour = (rate: unknown) => `${price(rate)}/hr`;
