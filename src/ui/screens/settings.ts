// The settings of this computer: what happens while the person works, the look and size, what the buyer
// can see and the screen permission, the account, the computer and the version. Every switch and choice
// sends its one field; the next snapshot shows the change.
import type { View } from '../../bridge/ui.ts';
import { esc } from '../format.ts';
import { icon } from '../icons.ts';
import { act, avatar, btn, tag, ti } from '../frame/pieces.ts';
import { h } from '../frame/workspace.ts';

/**
 * Number of the last row drawn. setRow raises it for each row, so two rows of one page never share
 * an id.
 */
let rows = 0;

/** A settings row: icon tile, title and small text, and the control on the right. */
function setRow(ic: string, colour: string, title: string, text: string, right: string): string {
  // The number goes up before it is used, so after a reset the first row is "set-1". The title
  // carries the id and the control's box repeats it in data-for. The control in `right` goes in as
  // ready HTML, so its builder has to escape it, while title and text are escaped here.
  const id = `set-${++rows}`;
  return `<div class="h-set-row">${ti(ic, colour, true)}<div class="grow"><b id="${id}">${esc(title)}</b><p>${esc(text)}</p></div><div class="h-set-end" data-for="${id}">${right}</div></div>`;
}

/**
 * Draws a switch that carries its own next value: data-set names the field and data-val holds the
 * opposite of what is shown. A switch that is on has aria-checked "true" and data-val "false", so
 * a press asks for off. Nothing is flipped here; the switch changes when the page is drawn from
 * new settings.
 */
function onOff(field: string, on: unknown, label: string): string {
  // Only a real `true` counts as on; a missing setting or a text such as "true" shows as off.
  const value = on === true;
  return `<button type="button" class="switch" role="switch" aria-checked="${value}" aria-label="${esc(label)}" data-set="${field}" data-val="${!value}"><i></i></button>`;
}

/**
 * Draws a row of buttons of which the one equal to `now` is pressed. The comparison is strict, so
 * the list must use the type the setting has: with idleMinutes 10 the entry [10, '10 min'] is on,
 * but a text '10' would match none. A value outside the list, such as 20, leaves every button
 * unpressed. In data-val the value is text in any case, numbers included.
 */
function choices(field: string, now: unknown, list: [string | number, string][], label: string): string {
  const opts = list
    .map(([value, text]) => `<button type="button" class="seg-b${now === value ? ' on' : ''}" aria-pressed="${now === value}" data-set="${field}" data-val="${esc(value)}">${esc(text)}</button>`)
    .join('');
  return `<div class="seg sm" role="group" aria-label="${esc(label)}">${opts}</div>`;
}

function whileYouWork(V: View): string {
  const s = V.settings;
  // With no window chosen the joined names are an empty text, which makes the row fall back to its
  // "None chosen yet" sentence.
  const names = V.windows.map((w) => w.name).join(', ');
  // The menu bar row exists on a Mac only. Without it the card has five rows instead of six, and
  // the numbers of all later rows move down by one.
  const mac = V.platform === 'mac';
  return (
    `<section class="card h-col h-set-card"><h2>While you work ${h('sw')}</h2>` +
    setRow('win', 'blue', 'Window of your screenshots', names || 'None chosen yet. You choose it when you start', btn(V.windows.length ? 'Change' : 'Choose', 'sm', act('chooseWindow'))) +
    setRow('img', 'green', 'Show each screenshot', 'A small card in the corner, with a button to remove it', onOff('tellShot', s.tellShot, 'Show each screenshot')) +
    setRow('away', 'yellow', 'Stop when I leave', 'After this time without mouse and keyboard. The empty time never counts', choices('idleMinutes', s.idleMinutes, [[5, '5 min'], [10, '10 min'], [15, '15 min']], 'Stop when I leave')) +
    setRow('bell', 'purple', 'Remind me', 'When you work after a break and the timer is still off', onOff('remind', s.remind, 'Remind me')) +
    (mac ? setRow('bar', 'teal', 'Time in the menu bar', 'The running time next to the clock of your Mac', onOff('barTime', s.barTime, 'Time in the menu bar')) : '') +
    setRow('power', 'grey', 'Open with the computer', 'The timer never starts on its own', onOff('atLogin', s.atLogin, 'Open with the computer')) +
    `</section>`
  );
}

function look(V: View): string {
  const s = V.settings;
  // The label of the 'auto' choice follows the platform; the value sent stays 'auto' on both.
  const own = `Like my ${V.platform === 'mac' ? 'Mac' : 'PC'}`;
  return (
    `<section class="card h-col h-set-card"><h2>Look ${h('slook')}</h2>` +
    `<div class="h-set-row">${choices('look', s.look, [['light', 'Light'], ['dark', 'Dark'], ['auto', own]], 'Look')}</div>` +
    setRow('size', 'blue', 'Size', 'How big everything is', choices('size', s.size, [['small', 'Small'], ['normal', 'Normal'], ['large', 'Large']], 'Size')) +
    `</section>`
  );
}

/**
 * Draws one titled list in which every item gets the same icon and colour. Title and items are
 * escaped, the colour is written as it is and must be a plain class name.
 */
const list = (title: string, ic: string, colour: string, items: string[]) =>
  `<div class="h-see"><b>${esc(title)}</b><ul>${items.map((i) => `<li><span class="${colour}">${icon(ic)}</span>${esc(i)}</li>`).join('')}</ul></div>`;

function buyerSees(V: View): string {
  // The row has two forms: with the permission it ends in a tag and offers nothing to press,
  // without it the button asks for the permission through allowScreen.
  const permission = V.screen
    ? setRow('shield', 'green', 'Permission of your computer', 'Screenshots are allowed. Only while the timer is on', tag('Allowed', 'green'))
    : setRow('warn', 'red', 'Permission of your computer', 'Your Mac does not allow screenshots yet', btn('Allow', 'sm go', act('allowScreen')));
  return (
    `<section class="card h-col h-set-card"><h2>What the buyer can see ${h('ssee')}</h2>` +
    `<div class="h-sees">${list('Recorded', 'check', 'green', ['The time of your timer', 'One screenshot every 10 minutes of the window you chose', 'How active you were, as a number'])}` +
    `${list('Never recorded', 'x', 'red', ['Your whole screen or other windows', 'What you type, passwords, websites', 'Video, sound, camera, location'])}</div>` +
    permission +
    setRow('doc', 'grey', 'Rules of the time tracker', 'Who sees it, how hours count, when it is deleted', btn('Read', 'sm', act('openOnWebsite', 'data-to="rules"'))) +
    `</section>`
  );
}

function account(V: View): string {
  const offer = V.update;
  // V.update alone decides the row: with an offer it names the new version and its notes, without
  // one it says the version is the newest. The notes are joined by a full stop and a space, so
  // "Faster start" and "Fewer errors" read "Faster start. Fewer errors". The row is built before
  // the card's text, so it takes its number ahead of the "Connected computers" row.
  const version = offer
    ? setRow('down', 'blue', `Version ${V.version}`, `Version ${offer.version} is ready: ${offer.notes.join('. ')}`, btn('Download', 'sm go', act('openOnWebsite', 'data-to="apps"')))
    : setRow('check', 'green', `Version ${V.version}`, 'You have the newest version', '');
  return (
    `<section class="card h-col h-set-card"><h2>Account and computer ${h('sacc')}</h2>` +
    `<div class="h-set-row">${avatar(V.user)}<div class="grow"><b>${esc(V.user?.name ?? '')}</b><p>Signed in on ${esc(V.computer?.name || 'this computer')}</p></div>${btn('Sign out', 'sm red', act('signOutAsk'))}</div>` +
    setRow('mac', 'grey', 'Connected computers', 'See all of them and remove one', btn('Open', 'sm', act('openOnWebsite', 'data-to="computers"'))) +
    version +
    setRow('hand', 'purple', 'Help', 'Answers and a way to write to us', btn('Open', 'sm', act('openOnWebsite', 'data-to="help"'))) +
    `</section>`
  );
}

export function settingsPage(V: View): string {
  // Starting again at zero on each draw gives the same rows the same ids every time; without it
  // the numbers would grow with each redraw. It has to come before the cards, which take their
  // numbers while the text below is put together.
  rows = 0;
  return (
    `<div class="page-col wide"><div class="h-page-title"><h1>Settings</h1><p class="muted">For this computer</p></div>` +
    `<div class="h-cols"><div class="h-col-list">${whileYouWork(V)}${look(V)}</div><div class="h-col-list">${buyerSees(V)}${account(V)}</div></div></div>`
  );
}
