// The door's screens: signing in (through the browser, by e-mail and password, and the code step), the
// lock, the old version and the wait for the account.
import type { View } from '../../bridge/ui.ts';
import { esc } from '../format.ts';
import { act, btn, iconBtn, ti } from '../frame/pieces.ts';
import { busyAsk } from '../frame/send.ts';
import type { Answer } from '../../bridge/ui.ts';
import type { SignInStep } from '../../bridge/requests.ts';
import { emptyForm, ui } from '../frame/state.ts';
import type { Actions } from '../frame/actions.ts';

/**
 * Gives the host name alone, without scheme, port or path. A site that does not parse as a URL
 * makes the constructor throw, and the raw text is returned instead, so callers must still escape
 * the result.
 */
export function siteHost(V: View): string {
  try {
    return new URL(V.site).hostname;
  } catch {
    return V.site;
  }
}

/**
 * Wraps ready HTML and escapes nothing, so each caller escapes its own values.
 */
function card(body: string): string {
  return `<div class="door-card">${body}</div>`;
}

/**
 * Draws the browser sign-in by its state: 'waiting' shows the code to compare, the other states an
 * ending with a new try. Without a link it gives an empty text.
 */
function link(V: View): string {
  const l = V.link;
  if (!l) return '';
  if (l.state === 'waiting') {
    return card(
      `<h2>Allow it in your browser</h2><p>We opened ${esc(siteHost(V))} for you. Check that it shows this code, then press Allow.</p>` +
        `<div class="code" aria-label="Code">${esc(l.code)}</div><p class="wait"><span class="spin" aria-hidden="true"></span>Waiting for you</p>` +
        `<div class="stack">${btn('Open the browser again', 'go full', act('reopenBrowserLink'))}${btn('Back', 'plain full', act('stopBrowserLink'))}</div>`,
    );
  }
  // Only 'denied' is told apart here; every other state that is not 'waiting' reads as a code that
  // is too old.
  const [title, text] = l.state === 'denied' ? ['You said no', 'Nothing was connected. You can try again at any time.'] : ['This code is too old', 'A code works for 10 minutes. Get a new one.'];
  return card(`<h2>${title}</h2><p>${text}</p><div class="stack">${btn('Try again', 'go full', act('startBrowserLink'))}${btn('Back', 'plain full', act('stopBrowserLink'))}</div>`);
}

/**
 * Draws the code form from ui.form. For 'totp' the code comes from the person's own app, so there
 * is no address to name and no button for a new code; any other method has both, with "you"
 * standing in for an empty sentTo.
 */
function codeStep(): string {
  const f = ui.form;
  const step = f.step;
  if (!step) return '';
  const totp = step.method === 'totp';
  const text = totp ? 'Open your authenticator app and type the 6 numbers.' : `We sent a code to ${step.sentTo || 'you'}.`;
  // The same key that sendCode hands to busyAsk, so the button is off and reads "Checking..."
  // while that key is busy.
  const busy = ui.busy.has('code');
  return card(
    `<h2>Enter your code</h2><p>${esc(text)}</p>` +
      `<form class="form" data-form="code" novalidate><label>Code<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="20" value="${esc(f.code)}" autofocus></label>` +
      `<p class="error" role="alert" data-k="error">${esc(f.error)}</p>` +
      `<button type="submit" class="btn go full" data-send="code"${busy ? ' disabled' : ''}>${busy ? 'Checking...' : 'Continue'}</button></form>` +
      `<div class="row-links">${btn('Back', 'link', act('codeBack'))}${totp ? '' : btn('Send a new code', 'link', act('resendCode'))}</div>`,
  );
}

/**
 * Draws the e-mail and password form. V.bye, when set, takes the place of the welcome text. The
 * e-mail is written back from ui.form, but the password field is drawn without a value, so the
 * secret never becomes part of the page's HTML text.
 */
function password(V: View): string {
  const f = ui.form;
  const [title, text] = V.bye ? ['Please sign in again', V.bye] : ['Welcome back', 'Sign in, and your hourly contracts are here at once.'];
  const busy = ui.busy.has('signin');
  return card(
    `<h2>${esc(title)}</h2><p>${esc(text)}</p>` +
      `<button type="button" class="btn full site"${act('startBrowserLink')}><img src="mark.svg" alt=""><span>Continue with ${esc(siteHost(V))}</span></button>` +
      `<div class="divider"><span>or with your email</span></div>` +
      `<form class="form" data-form="signin" novalidate>` +
      `<label>Email<input id="email" name="email" type="email" inputmode="email" autocomplete="username" maxlength="254" value="${esc(f.email)}"></label>` +
      `<label>Password<span class="pw"><input id="password" name="password" type="${f.show ? 'text' : 'password'}" autocomplete="current-password" maxlength="400">` +
      `${iconBtn('eye', f.show ? 'Hide the password' : 'Show the password', 'eye', act('eye'))}</span></label>` +
      `<p class="error" role="alert" data-k="error">${esc(f.error)}</p>` +
      `<button type="submit" class="btn go full" data-send="signin"${busy ? ' disabled' : ''}>${busy ? 'Signing in...' : 'Sign in'}</button></form>` +
      `<div class="row-links">${btn('Forgot your password?', 'link', act('openOnWebsite', 'data-to="forgot"'))}${btn('Create an account', 'link', act('openOnWebsite', 'data-to="signup"'))}</div>`,
  );
}

/**
 * The order matters: a browser link covers the code step, and the code step covers the password
 * form. Leaving a step therefore means clearing its state, V.link or ui.form.step, and not opening
 * another screen.
 */
export function signInScreen(V: View): string {
  return V.link ? link(V) : ui.form.step ? codeStep() : password(V);
}

export function lockScreen(): string {
  return card(
    `${ti('shield', 'yellow')}<h2>Your computer keeps the tracker locked</h2><p>It did not open the safe place where your sign-in and your unsent work are kept. Press Try again and allow it.</p>` +
      `<div class="stack">${btn('Try again', 'go full', act('restartApp'))}${btn('Sign in again instead', 'plain full', act('unlockStore'))}</div>`,
  );
}

export function oldVersionScreen(V: View): string {
  const u = V.updating;
  // A download at 40 reads "Downloading 40%". With no update running, or after a failed one, the
  // button reads "Update now".
  const label = u?.state === 'download' ? `Downloading ${u.pct}%` : u?.state === 'install' ? 'Installing...' : 'Update now';
  // An update in progress turns the button off, but one in the 'error' state leaves it on, so the
  // person can try again with the message below it.
  const off = (u && u.state !== 'error') || ui.busy.has('updateNow');
  return card(
    `${ti('dl', 'green')}<h2>Please get the new version</h2><p>Our rules or our server have changed. The new version takes one minute, and your work stays.</p>` +
      `<button type="button" class="btn go full" data-act="updateNow"${off ? ' disabled' : ''}>${esc(label)}</button>` +
      (u?.state === 'error' ? `<p class="error" role="alert">${esc(u.message)}</p>` : ''),
  );
}

/**
 * Without an error the account is still on its way, and grey placeholder lines are drawn.
 */
export function waitScreen(V: View): string {
  if (V.error) {
    return card(`${ti('cloud', 'yellow')}<h2>We can't reach our server</h2><p>${esc(V.error)}</p>${btn('Try again', 'go full', act('refreshNow'))}`);
  }
  return card('<div class="skel" aria-hidden="true"></div><div class="skel" aria-hidden="true"></div><div class="skel short" aria-hidden="true"></div>');
}

function focusField(id: string): void {
  document.getElementById(id)?.focus();
}

/** The answer of a sign-in: the code step opens, the form resets, or its error shows. */
function signedIn(answer: Answer<SignInStep>, byPassword: boolean): void {
  const f = ui.form;
  // An expired step cannot be finished, so the person goes back to the password form, where the
  // message set by the next line still shows. The check reads the words of the message: without
  // "expired" in it the code step stays open.
  if (answer.error && /expired/i.test(answer.error.message)) f.step = null;
  if (answer.error) f.error = answer.error.message;
  else if (answer.data?.state === 'code') {
    // Missing fields become empty texts. An empty method is then treated like a sent code, not
    // like 'totp'.
    f.step = { challenge: String(answer.data.challenge ?? ''), method: String(answer.data.method ?? ''), sentTo: String(answer.data.sentTo ?? '') };
    f.password = '';
    // A code typed for an earlier step must not stand in the new form.
    f.code = '';
  } else ui.form = emptyForm();
  // Only a failed password leaves ui.fresh as it was; a code answer, good or bad, and a password
  // that worked all set it.
  if (!(byPassword && answer.error)) ui.fresh = true;
  ui.redraw();
  // The focus comes after the redraw because the field is looked up in the page as it then stands.
  // It asks ui.form and not `f`, since a finished sign-in has just replaced the form object.
  focusField(ui.form.step ? 'code' : 'password');
}

/**
 * Reads the fields straight from the page, asks for the sign-in and hands the answer to signedIn.
 * The password must come from the page because typedInForm never stores it.
 */
async function sendPassword(): Promise<void> {
  const f = ui.form;
  // A second submit while the first is still running is dropped.
  if (ui.busy.has('signin')) return;
  f.error = '';
  const field = document.getElementById('password') as HTMLInputElement | null;
  // The stored e-mail is used only when the field is not in the page. A field that was emptied
  // counts as empty and does not bring the old value back.
  const email = (document.getElementById('email') as HTMLInputElement | null)?.value.trim() ?? f.email.trim();
  const secret = field?.value ?? '';
  f.email = email;
  // The e-mail is trimmed but the password is not, since spaces can belong to it. With either one
  // empty no request is sent.
  if (!email || !secret) {
    f.error = 'Enter your email and your password.';
    ui.redraw();
    return;
  }
  f.password = '';
  signedIn(await busyAsk('signInWithPassword', { email, password: secret }, 'signin'), true);
}

/**
 * Sends the code with the challenge of the open step, which ties it to the sign-in that asked for
 * it. Without a step, or while a code is being checked, it does nothing.
 */
async function sendCode(): Promise<void> {
  const f = ui.form;
  if (ui.busy.has('code') || !f.step) return;
  f.error = '';
  const code = ((document.getElementById('code') as HTMLInputElement | null)?.value ?? f.code).trim();
  // The code is kept in the form so that a redraw after an error shows it again.
  f.code = code;
  signedIn(await busyAsk('signInWithCode', { challenge: f.step.challenge, code }, 'code'), false);
}

/**
 * The keys are the data-form values of the two forms above and must change together with them.
 */
export const FORMS: Record<string, () => Promise<void>> = { signin: sendPassword, code: sendCode };

export const signInActions: Actions = {
  // Only a failure is drawn here. After a success the screen changes once V.link is set, because
  // signInScreen looks at that first.
  async startBrowserLink() {
    ui.form.error = '';
    const answer = await busyAsk('startBrowserLink');
    if (answer.error) {
      ui.form.error = answer.error.message;
      ui.redraw();
    }
  },
  eye() {
    ui.form.show = !ui.form.show;
    ui.redraw();
    focusField('password');
  },
  // Drops the step and its error, but keeps the e-mail for the password form.
  codeBack() {
    ui.form.step = null;
    ui.form.error = '';
    ui.fresh = true;
    ui.redraw();
  },
  async resendCode() {
    const step = ui.form.step;
    if (!step) return;
    const answer = await busyAsk('resendCode', { challenge: step.challenge });
    // The line for errors also carries the good news. The step and its challenge stay as they are.
    ui.form.error = answer.error ? answer.error.message : 'We sent a new code.';
    ui.redraw();
  },
};

/** The sign-in form's fields keep what was typed across redraws. */
export function typedInForm(target: HTMLInputElement): boolean {
  // Returns true for the sign-in fields and false for any other. The password field is recognised
  // but its value is not stored, which is why sendPassword reads it from the page.
  if (target.id === 'email') ui.form.email = target.value;
  else if (target.id === 'code') ui.form.code = target.value;
  else return target.id === 'password';
  return true;
}
