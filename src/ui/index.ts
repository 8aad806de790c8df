// The main window's page for now: a plain page that shows the snapshot's main facts and drives the
// shell through the bridge (sign-in by e-mail and password, agreeing to the rules, starting and stopping
// the timer, choosing the windows of the screenshots). The full interface replaces it.
import { uiBridge, type Answer, type OpenWindow, type View, type ViewContract } from '../bridge/ui.ts';
import { ft, hm } from './format.ts';
import { applyLook } from './look.ts';
import { KLMorph } from './site/kl-morph.ts';
import { esc } from './site/markup.ts';

const bridge = uiBridge();
const region = document.getElementById('app');

let view: View | null = null;
const busy = new Set<string>();
let signInError = '';
let word = '';
let found: OpenWindow[] | null = null;
let ticked = new Set<string>();

async function send<T>(name: string, args: object = {}): Promise<Answer<T>> {
  busy.add(name);
  draw();
  const failed = { error: { message: 'Please try again.' } };
  const answer = bridge ? await bridge.ask<T>(name, args).catch(() => failed) : failed;
  busy.delete(name);
  word = answer.error ? answer.error.message : '';
  draw();
  return answer;
}

const button = (act: string, label: string, extra = '') =>
  `<button type="button" class="btn${extra}" data-act="${act}"${busy.has(act) ? ' disabled' : ''}>${esc(label)}</button>`;

function head(v: View): string {
  const net = v.online ? 'Connected' : `No internet${v.waiting ? `, ${v.waiting} waiting` : ''}`;
  return (
    `<header class="head"><img class="logo" src="mark.svg" alt="">` +
    `<div><h1>Raverid Udurev Oduzeze</h1><div class="sub">${esc(v.version)} · ${esc(v.platform)} · <span data-k="net">${esc(net)}</span></div></div>` +
    (v.user ? `<div class="who">${esc(v.user.name)}</div>` : '') +
    `</header>`
  );
}

function signIn(): string {
  const sending = busy.has('signInWithPassword');
  return (
    `<form class="panel signin" data-k="signin">` +
    `<h2>Welcome back</h2><p class="muted">Sign in, and your hourly contracts are here at once.</p>` +
    `<label>Email<input id="email" type="email" maxlength="254" autocomplete="username"></label>` +
    `<label>Password<input id="password" type="password" maxlength="400" autocomplete="current-password"></label>` +
    `<p class="error" data-k="signin-error">${esc(signInError)}</p>` +
    `<button type="submit" class="btn go"${sending ? ' disabled' : ''}>${sending ? 'Signing in...' : 'Sign in'}</button>` +
    `</form>`
  );
}

function contractRow(v: View, c: ViewContract): string {
  const running = v.run?.contractId === c.id;
  const act = running
    ? `<button type="button" class="btn" data-act="stopTimer"${busy.has('stopTimer') ? ' disabled' : ''}>${busy.has('stopTimer') ? 'Saving...' : 'Stop and save'}</button>`
    : v.run
      ? ''
      : `<button type="button" class="btn go" data-act="startTimer" data-id="${esc(c.id)}"${busy.has('startTimer') ? ' disabled' : ''}>${busy.has('startTimer') ? 'Starting...' : 'Start timer'}</button>`;
  const left = c.room?.left ?? 0;
  const facts =
    running && v.run
      ? `Since ${ft(v.run.first)}, ${hm(Math.max(0, left - Math.max(0, v.now - v.run.first) / 60000))} left this week`
      : `${c.state} · ${hm(left)} left`;
  return (
    `<li class="row" data-k="c-${esc(c.id)}"><div class="grow"><div class="title">${esc(c.title)}</div>` +
    `<div class="muted">${esc(facts)}</div></div>${act}</li>`
  );
}

function contracts(v: View): string {
  const rows = v.contracts.map((c) => contractRow(v, c)).join('');
  return (
    `<section class="panel" data-k="contracts"><h2>Hourly contracts</h2>` +
    (v.error ? `<p class="error">${esc(v.error)}</p>` : '') +
    (v.agreed ? '' : `<p class="muted" data-k="rules">The timer starts once you agree to the tracker rules. ${button('agreeToRules', 'Agree to the rules', ' go')}</p>`) +
    `<ul class="rows">${rows}</ul></section>`
  );
}

function windows(v: View): string {
  const chosen = v.windows.length
    ? v.windows.map((w) => `<li data-k="w-${esc(w.id)}">${esc(w.name)}${w.here ? '' : ' (closed)'}</li>`).join('')
    : '<li>No window chosen yet</li>';
  const list = found
    ? found.length
      ? found
          .map(
            (w) =>
              `<button type="button" class="tile" data-act="tick" data-id="${esc(w.id)}" data-k="o-${esc(w.id)}" aria-pressed="${ticked.has(w.id)}">${esc(w.name)}</button>`,
          )
          .join('') + `<div>${button('chooseWindows', 'Choose', ' go')}</div>`
      : '<p class="muted">No open window found</p>'
    : '';
  return (
    `<section class="panel" data-k="windows"><h2>Choose a window</h2><ul class="chosen">${chosen}</ul>` +
    `<div class="tiles">${list}</div>${button('listWindows', 'Look again')}</section>`
  );
}

function draw(): void {
  if (!view || !region) return;
  const body = view.signedIn ? contracts(view) + windows(view) : signIn();
  KLMorph.paint(region, head(view) + body + `<p class="word" data-k="word">${esc(word)}</p>`);
}

function take(next: View): void {
  view = next;
  applyLook(next);
  draw();
}

async function submitSignIn(form: HTMLFormElement): Promise<void> {
  if (busy.has('signInWithPassword')) return;
  const email = form.querySelector<HTMLInputElement>('#email');
  const password = form.querySelector<HTMLInputElement>('#password');
  const address = email?.value.trim() ?? '';
  const secret = password?.value ?? '';
  signInError = '';
  if (!address || !secret) {
    signInError = 'Enter your email and your password.';
    draw();
    return;
  }
  // The password lives only in the request.
  if (password) password.value = '';
  const answer = await send('signInWithPassword', { email: address, password: secret });
  signInError = answer.error ? answer.error.message : '';
  word = '';
  draw();
}

async function listWindows(): Promise<void> {
  const answer = await send<OpenWindow[]>('listWindows');
  if (answer.error) return;
  found = Array.isArray(answer.data) ? answer.data : [];
  ticked = new Set((view?.windows ?? []).map((w) => w.id).filter((id) => found?.some((w) => w.id === id)));
  draw();
}

async function chooseWindows(): Promise<void> {
  const answer = await send('chooseWindows', { ids: [...ticked] });
  if (!answer.error) found = null;
  draw();
}

function start(id: string): void {
  if (view && !view.run) void send('startTimer', { id, task: '', memo: '' });
}

region?.addEventListener('click', (event) => {
  const control = (event.target as Element).closest<HTMLElement>('[data-act]');
  const act = control?.dataset.act;
  const id = control?.dataset.id ?? '';
  if (act === 'startTimer') start(id);
  else if (act === 'stopTimer') void send('stopTimer');
  else if (act === 'agreeToRules') void send('agreeToRules');
  else if (act === 'listWindows') void listWindows();
  else if (act === 'chooseWindows') void chooseWindows();
  else if (act === 'tick') {
    if (!ticked.delete(id)) ticked.add(id);
    draw();
  }
});

region?.addEventListener('submit', (event) => {
  event.preventDefault();
  void submitSignIn(event.target as HTMLFormElement);
});

bridge?.onDo((instruction) => {
  const shown = view?.contracts.find((c) => c.id === view?.picked) ?? view?.contracts[0];
  if (instruction.do === 'start' && shown) start(shown.id);
});
bridge?.onView(take);
void bridge?.ask<View>('getView', {}).then((answer) => {
  if (answer.data && !view) take(answer.data);
});
