// Pages around the session: the app's entry page, the login page, the browser's connect page of a sign-in
// link, and the few pages outside the app.
import { page, redirect } from '../http/reply.ts';
import type { Route } from '../http/server.ts';
import { checkPerson, enterPages, linkDecide, openPages, pendingLink } from '../world/accounts.ts';
import { atomic } from '../world/atomic.ts';
import { isRefusal } from '../world/refusal.ts';
import { sameText } from '../world/secrets.ts';
import { rolesOf, type UserRow } from '../store/rows.ts';
import { esc, frame } from './html.ts';
import { home, isLanding } from './paths.ts';
import { cookieFor } from './session.ts';

/**
 * One page for two moments. Without a code it loads app-enter.js and keeps the error text hidden
 * in the markup; after a refused code it shows the error and loads no script, so the page does not
 * try again by itself.
 */
const expired = (code: boolean) =>
  frame(
    { title: 'Opening', script: code ? undefined : 'app-enter.js' },
    `<p class="muted">Opening the marketplace…</p><p id="e" class="err" style="display:${code ? 'block' : 'none'}">This link has expired. Please open the page again from the app.</p>`,
  );

/**
 * The address to go to after signing in travels in a hidden field, so it survives a failed
 * attempt: the POST route passes it back in here. It comes from the query or the form and so must
 * be escaped.
 */
function loginForm(next: string, error = ''): string {
  return frame(
    { title: 'Sign in' },
    `<h1>Sign in</h1>${error ? `<p class="err">${esc(error)}</p>` : ''}
<form method="post" action="/login" class="card"><input type="hidden" name="next" value="${esc(next)}">
<p><label>Email <input name="email" type="email" autocomplete="username"></label></p>
<p><label>Password <input name="password" type="password" autocomplete="current-password"></label></p>
<p><label>Code (only when your account asks for one) <input name="code" inputmode="numeric"></label></p>
<p><button>Sign in</button></p></form>`,
  );
}

/**
 * Radio buttons for the users who hold the seller role. The index is counted after the filter, so
 * the first seller shown is preselected even when buyers come before them in the list. The email
 * is the value that the POST route later hands to linkDecide.
 */
function sellers(users: UserRow[]): string {
  return users
    .filter((u) => rolesOf(u).includes('seller'))
    .map((u, i) => `<p><label><input type="radio" name="email" value="${esc(u.email)}"${i === 0 ? ' checked' : ''}> ${esc(u.name)} <span class="muted">${esc(u.email)}</span></label></p>`)
    .join('');
}

export const entryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/app-enter',
    run: (ctx) => {
      const code = ctx.url.searchParams.get('code');
      // Only a missing parameter gets the waiting page. An empty "?code=" is not null, so it goes
      // on to enterPages like any other code.
      if (code === null) return page(200, expired(false));
      const entered = atomic(ctx.w, () => enterPages(ctx.w, code));
      // A refusal has neither next nor cookie, so it must be ruled out before the redirect reads
      // them.
      if (isRefusal(entered)) return page(403, expired(true));
      return redirect(entered.next, { 'Set-Cookie': cookieFor(entered.cookie) });
    },
  },
  {
    method: 'GET',
    path: '/login',
    run: (ctx) => page(200, loginForm(ctx.url.searchParams.get('next') ?? '')),
  },
  {
    method: 'POST',
    path: '/login',
    body: 'form',
    run: (ctx) => {
      const f = ctx.form;
      const next = f.get('next') ?? '';
      // Missing fields become empty strings, so an incomplete form goes through the same check and
      // gets the same message as a wrong password.
      const user = checkPerson(ctx.w, f.get('email') ?? '', f.get('password') ?? '');
      if (!user) return page(403, loginForm(next, 'Wrong email or password.'));
      // The second step comes after the password check, so the request for a code appears only to
      // someone who already gave the right password. Spaces around the typed code are ignored.
      if (user.second_step && !sameText((f.get('code') ?? '').trim(), ctx.w.settings.code)) return page(403, loginForm(next, 'Please enter the code we sent you.'));
      // Somebody with both roles starts as a seller.
      const mode = rolesOf(user).includes('seller') ? 'seller' : 'buyer';
      const cookie = openPages(ctx.w, user, mode, null);
      // The address came back from the browser, so it is followed only if isLanding accepts it;
      // otherwise, as with an empty one, the person lands on the home page of their mode.
      return redirect(isLanding(next) ? next : home(mode), { 'Set-Cookie': cookieFor(cookie) });
    },
  },
  {
    method: 'GET',
    path: '/connect-tracker',
    // Opening the link only shows the question. The decision is made by the POST route below, so a
    // browser that merely loads this address connects nothing.
    run: (ctx) => {
      const code = ctx.url.searchParams.get('code') ?? '';
      const link = pendingLink(ctx.w, code);
      if (!link) return page(404, frame({ title: 'Connect the tracker' }, '<h1>Connect the tracker</h1><p>This code is not valid any more. Please start again in the app.</p>'));
      const users = ctx.w.db.prepare('SELECT * FROM users ORDER BY sort').all() as UserRow[];
      const d = link.device;
      // The code is upper-cased only for reading; the hidden field sends it back exactly as it was
      // given. The device's name, system and version are escaped like the other values that come
      // from outside this page.
      return page(200, frame({ title: 'Connect the tracker' }, `<h1>Connect the tracker</h1>
<p>Does the app on <b>${esc(d.name || 'your computer')}</b> (${esc(d.os)}, version ${esc(d.version)}) show this code?</p>
<p class="big">${esc(code.toUpperCase())}</p>
<form method="post" action="/connect-tracker" class="card"><input type="hidden" name="code" value="${esc(code)}">
<p>Connect it for:</p>${sellers(users)}
<p><button name="decision" value="allow">Allow</button> <button name="decision" value="deny">Deny</button></p></form>`));
    },
  },
  {
    method: 'POST',
    path: '/connect-tracker',
    body: 'form',
    // For linkDecide, null as the last argument means no and an email names the account to
    // connect. Only the exact value "allow" counts as yes: a form without a decision is treated as
    // a denial, even if an email was chosen.
    run: (ctx) => {
      const f = ctx.form;
      const allow = f.get('decision') === 'allow';
      const done = atomic(ctx.w, () => linkDecide(ctx.w, f.get('code') ?? '', allow ? f.get('email') ?? '' : null));
      // Three outcomes: a refusal shows its own message and keeps its status below, "allowed"
      // confirms, and anything else is reported as a denial.
      const text = isRefusal(done) ? esc(done.message) : done === 'allowed' ? 'Done. You can go back to the app.' : 'You said no. The app is not connected.';
      return page(isRefusal(done) ? done.status : 200, frame({ title: 'Connect the tracker' }, `<h1>Connect the tracker</h1><p>${text}</p>`));
    },
  },
  {
    method: 'GET',
    path: '/become-seller',
    run: () => page(200, frame({ title: 'Become a seller' }, '<h1>Become a seller</h1><p>Tell us what you do, and buyers can hire you by the hour.</p>')),
  },
  {
    method: 'GET',
    path: '/checkout',
    // Shows what the payment is for, so "?for=funds" adds "(funds)" to the sentence. The inputs
    // have no names and the button does not submit, so no card number is sent to the sandbox.
    run: (ctx) => {
      const what = ctx.url.searchParams.get('for') ?? '';
      return page(200, frame({ title: 'Payment' }, `<h1>Payment</h1><p>Pay securely with your card${what ? ` (${esc(what)})` : ''}.</p><form class="card"><p><label>Card number <input inputmode="numeric" autocomplete="cc-number"></label></p><p><button type="button">Pay</button></p></form>`));
    },
  },
  {
    method: 'GET',
    path: '/help',
    run: () => page(200, frame({ title: 'Help' }, '<h1>Help</h1><p>Answers to common questions about hourly contracts.</p>')),
  },
];
