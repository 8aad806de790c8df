// What stands before the hourly pages: the rules to agree to, and on a Mac the screen-recording
// permission. Inside the app frame they show as a card alone; in the door beside the picture.
import type { View } from '../../bridge/ui.ts';
import { esc } from '../format.ts';
import { act, btn, ti } from '../frame/pieces.ts';
import { openPopup } from '../frame/popup.ts';
import { busyAsk } from '../frame/send.ts';
import { ui } from '../frame/state.ts';
import type { Actions } from '../frame/actions.ts';

/**
 * Each entry holds an icon name, a colour, a title and a text, and the list order is the order on
 * the card. rulesScreen escapes the title and the text, so markup written here would show as plain
 * characters.
 */
const RULES: [string, string, string, string][] = [
  ['win', 'green', 'Only the window that you choose', 'One screenshot of it every 10 minutes, only while your timer is on. Never your whole screen.'],
  ['key', 'blue', 'How active you are, never what you type', 'We count the seconds with mouse or keyboard. Keys, words and passwords are never read.'],
  ['eye', 'purple', 'Only you and this buyer see them', 'Our team looks only when there is a dispute about the work.'],
  ['bin', 'orange', 'You stay in control', 'Remove a screenshot until the week is sent. These 10 minutes are then not paid.'],
  ['away', 'yellow', 'It stops when you leave', 'No mouse and no keyboard for 10 minutes: the empty time never counts.'],
  ['shield', 'teal', 'Kept safe, then deleted', 'Encrypted, and deleted 90 days after the contract has ended.'],
];

/**
 * Builds the card from ui.form.agree and ui.busy alone and keeps nothing itself, so a change in
 * either shows only when the card is drawn again. The button is enabled only when the box is
 * ticked and no request is pending.
 */
export function rulesScreen(): string {
  const agree = ui.form.agree;
  // This is the name that agree passes to busyAsk. Change both together, or the waiting label and
  // the disabled state no longer follow the request.
  const pending = ui.busy.has('agreeToRules');
  const rules = RULES.map(([ic, colour, title, text]) => `<li>${ti(ic, colour, true)}<div><b>${esc(title)}</b><p>${esc(text)}</p></div></li>`).join('');
  return (
    `<div class="door-card wide" data-k="rules"><h2>Good to know before you start</h2><p>The tracker shows your buyer that the hours are real. This is all it does.</p>` +
    `<ul class="rules">${rules}</ul>` +
    `<p class="warn-line">${ti('warn', 'yellow', true)}<span>Close private things before you start, for example your bank, passwords or private chats.</span></p>` +
    `<label class="agree"><input type="checkbox" data-agree${agree ? ' checked' : ''}><span>I have read this and I agree to the ` +
    `<button type="button" class="link"${act('openOnWebsite', 'data-to="rules"')}>rules of the time tracker</button> and the ` +
    `<button type="button" class="link"${act('openOnWebsite', 'data-to="privacy"')}>privacy policy</button>.</span></label>` +
    `<div class="stack row">${btn(pending ? 'One moment...' : 'Agree and continue', 'go', `${act('agree')}${agree && !pending ? '' : ' disabled'}`)}${btn('Sign out', 'plain', act('rulesSignOut'))}</div></div>`
  );
}

/**
 * Both versions of the card offer the same two actions, allowScreen and restartApp, and differ
 * only in wording. Neither action is in gateActions below.
 */
export function screenScreen(V: View): string {
  // Only the value 2 picks the second wording; any other value shows the first request.
  const again = V.asked === 2;
  const steps: [string, string][] = [
    [again ? 'Ask again' : 'Open the settings', 'Press the white button below. The right page opens.'],
    ['Turn on Raverid Udurev Oduzeze', 'Your Mac may ask for your password or your finger.'],
    ['Restart the tracker', 'Press "Quit and Reopen" if your Mac offers it, or the second button here.'],
  ];
  return (
    `<div class="door-card" data-k="screen">${ti('mac', 'blue')}<h2>${again ? 'Your Mac still says no' : 'Allow screen recording'}</h2>` +
    `<p>${esc(again ? 'The switch may be on, but it belongs to an older version of this app. Press the button: we remove the old entry, and your Mac asks you once more.' : 'A Mac asks you before an app may take a screenshot. Apple calls this "Screen Recording". We never record a video, and we only take the window that you choose.')}</p>` +
    `<ol class="steps">${steps.map(([t, s]) => `<li><b>${esc(t)}</b><p>${esc(s)}</p></li>`).join('')}</ol>` +
    `<div class="stack">${btn(again ? 'Remove the old entry and ask again' : 'Open the settings', 'go full', act('allowScreen'))}${btn('I did it, restart the app', 'plain full', act('restartApp'))}</div></div>`
  );
}

/** A failure on the rules screen shows in a popup. */
function failed(message: string): void {
  // The body is returned as markup, so the message has to be escaped here before it goes in.
  openPopup({ title: 'Please try again', body: () => `<p>${esc(message)}</p>`, foot: btn('OK', 'go', ' data-yes') });
}

/**
 * The keys are the names that rulesScreen hands to act, so renaming one means renaming it there
 * too. Both actions wait for the answer and do nothing more on success; a failure goes to the
 * popup.
 */
export const gateActions: Actions = {
  async agree() {
    // The disabled button is only markup, so the tick is tested again here: without it, no request
    // is sent.
    if (!ui.form.agree) return;
    const answer = await busyAsk('agreeToRules');
    if (answer.error) failed(answer.error.message);
  },
  /** A plain sign-out, never forced: with unsent work the shell refuses and says why. */
  async rulesSignOut() {
    const answer = await busyAsk('signOut', {}, 'rulesSignOut');
    // A refusal arrives as a value in the answer, and its message is shown as it came.
    if (answer.error) failed(answer.error.message);
  },
};
