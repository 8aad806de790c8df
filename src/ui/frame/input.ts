// Input: a click goes to the innermost control that carries an action, and a control carrying more than
// one kind is read in the one order below; keys close, confirm, send and jump; typing keeps what the
// person typed and tells the shell a running timer's new task once the typing rests.
import { FORMS, typedInForm } from '../screens/signin.ts';
import { runAction } from './actions.ts';
import { modeOf, navList, webItem } from './nav.ts';
import { closePopup, confirmPopup, keepFocus } from './popup.ts';
import { ask } from './send.ts';
import { ui } from './state.ts';

type Handler = (control: HTMLElement, event: Event) => unknown;

const redraw = () => ui.redraw();

function setNav(field: 'm' | 'flt' | 'o' | 'dv', value: string): void {
  ui.S[field] = value;
  redraw();
}

/** A number field's step, clamped to its bounds, with a comma read as a decimal point. */
function step(control: HTMLElement): void {
  const field = document.getElementById(control.dataset.for ?? '') as HTMLInputElement | null;
  if (!field) return;
  // An empty or unreadable field counts as 0. With a maximum of 40, "38" and a step of 5 give 43,
  // cut to 40; "1,5" and a step of 0.5 give 2.
  const now = Number(field.value.replace(',', '.')) || 0;
  const min = field.min === '' ? -Infinity : Number(field.min);
  const max = field.max === '' ? Infinity : Number(field.max);
  field.value = String(Math.min(max, Math.max(min, now + Number(control.dataset.step))));
  // A value set by script fires no input event, so the popup has to be told here.
  changed();
}

function preset(control: HTMLElement): void {
  const field = document.getElementById(control.dataset.for ?? '') as HTMLInputElement | null;
  if (!field) return;
  field.value = control.dataset.preset ?? '';
  changed();
}

function changed(): void {
  const dialog = document.querySelector<HTMLElement>('#pop [role=dialog]');
  if (dialog) ui.popup?.change?.(dialog);
}

function option(control: HTMLElement): void {
  const group = control.closest('[data-opts]');
  // The choice lives in the markup: exactly the clicked option of the group ends up pressed, and
  // the popup's change hook can read it from there.
  for (const other of group?.querySelectorAll('[data-opt]') ?? []) other.setAttribute('aria-pressed', String(other === control));
  changed();
}

function menu(control: HTMLElement): void {
  const key = control.dataset.nav ?? '';
  ui.S.t = key;
  // Clears the week and day picked earlier, so the diary does not reopen on an old choice.
  ui.S.week = '';
  ui.S.day = '';
  const V = ui.V;
  const web = V ? webItem(modeOf(V.mode), key) : undefined;
  if (web && web.key !== 'msg') ui.force = true;
  redraw();
}

function mode(control: HTMLElement): void {
  const V = ui.V;
  const want = control.dataset.mode === 'seller' ? 'seller' : 'buyer';
  if (!V?.user || V.mode === want) return;
  // A role the person lacks opens its explaining popup instead of sending a switch. The actions
  // expect an event and this handler takes none, so a plain click event stands in.
  if (!V.user.roles.includes(want)) return void runAction(want === 'seller' ? 'becomeSeller' : 'becomeBuyer', control, new Event('click'));
  void runAction('switchMode', control, new Event('click'));
}

function setting(control: HTMLElement): void {
  const field = control.dataset.set ?? '';
  const raw = control.dataset.val ?? '';
  // Attributes are text, so the value gets its type back here: "true" becomes true and "30" the
  // number 30. Only bare digits count as a number; "1.5", "-5" and "" stay text.
  const value = raw === 'true' ? true : raw === 'false' ? false : /^\d+$/.test(raw) ? Number(raw) : raw;
  void ask('changeSettings', { [field]: value });
}

/** The kinds of control, in the order a click reads them. */
const KINDS: [string, Handler][] = [
  ['close', () => closePopup()],
  ['yes', () => confirmPopup()],
  ['step', step],
  ['preset', preset],
  ['opt', option],
  ['tab', (c) => {
    // Another tab starts with its `more` count back at 0.
    ui.S.k = c.dataset.tab ?? '';
    ui.S.more = 0;
    redraw();
  }],
  ['tile', (c) => ui.popup?.tap?.(c.dataset.tile ?? '')],
  ['again', () => ui.popup?.load?.()],
  ['shot', (c, e) => runAction('openShot', c, e)],
  ['choose', (c) => ui.popup?.choose?.(c.dataset.choose ?? '')],
  ['send', (c) => FORMS[c.dataset.send ?? '']?.()],
  ['act', (c, e) => runAction(c.dataset.act ?? '', c, e)],
  ['mode', mode],
  ['nav', menu],
  ['m', (c) => setNav('m', c.dataset.m ?? '')],
  ['flt', (c) => setNav('flt', c.dataset.flt ?? '')],
  ['o', (c) => setNav('o', c.dataset.o ?? '')],
  ['dv', (c) => setNav('dv', c.dataset.dv ?? '')],
  ['span', (c) => {
    // A missing, zero or unreadable span keeps the present one.
    ui.S.span = Number(c.dataset.span) || ui.S.span;
    redraw();
  }],
  ['row', (c) => {
    const id = c.dataset.row ?? '';
    // A click on the open row closes it; at most one row is open at a time.
    ui.S.open = ui.S.open === id ? '' : id;
    redraw();
  }],
  ['week', (c) => {
    ui.S.t = 'diary';
    ui.S.week = c.dataset.week ?? '';
    ui.S.day = c.dataset.day ?? '';
    redraw();
  }],
  ['set', setting],
];

/**
 * Built from the table, so a new kind needs only its entry there to become clickable.
 */
const SELECTOR = KINDS.map(([kind]) => `[data-${kind}]`).join(',');

const attr = (kind: string) => `data-${kind}`;

function click(event: MouseEvent): void {
  const control = (event.target as Element | null)?.closest<HTMLElement>(SELECTOR);
  if (!control) return;
  // An unavailable mode still explains itself; any other disabled control does nothing.
  const unavailable = control.hasAttribute('data-mode') && control.getAttribute('aria-disabled') === 'true';
  if (!unavailable && ((control as HTMLButtonElement).disabled || control.closest('[disabled]') || control.getAttribute('aria-disabled') === 'true')) return;
  // Only the first kind in table order runs: a control with both data-act and data-nav runs its
  // action and leaves the page alone.
  const kind = KINDS.find(([k]) => control.hasAttribute(attr(k)));
  if (!kind) return;
  // Without this a submit button would also fire the form's submit event, and the form would be
  // sent a second time.
  if (control.hasAttribute('data-send')) event.preventDefault();
  void kind[1](control, event);
}

// ---- Keys

function keydown(event: KeyboardEvent): void {
  if (event.key === 'Tab' && ui.popup) return keepFocus(event);
  if (event.key === 'Escape' && ui.popup) {
    event.preventDefault();
    closePopup();
    return;
  }
  const V = ui.V;
  // `code` names the physical key, so the chord also works on layouts where the digit row needs
  // Shift for digits.
  const digit = /^Digit([1-9])$/.exec(event.code);
  const chord = V?.platform === 'mac' ? event.metaKey : event.ctrlKey;
  if (digit && chord && !event.altKey && !event.shiftKey) {
    event.preventDefault();
    // The chord is swallowed even where it does nothing: at the door, under a popup or before the
    // first snapshot.
    if (!V || ui.frame !== 'app' || ui.popup) return;
    const item = navList(modeOf(V.mode))[Number(digit[1]) - 1];
    if (!item) return;
    ui.S.t = item.key;
    ui.S.week = '';
    ui.S.day = '';
    redraw();
    return;
  }
  // While an input method is composing, Enter accepts its text and must not start or confirm
  // anything.
  if (event.key !== 'Enter' || event.isComposing) return;
  const target = event.target as HTMLElement;
  // Enter in a task field starts the timer if none runs and a contract is shown. It returns either
  // way, so it never reaches the popup's confirm below.
  if (target instanceof HTMLInputElement && target.dataset.task !== undefined) {
    if (!V?.run && ui.C) {
      event.preventDefault();
      void runAction('start', target, event);
    }
    return;
  }
  if (target instanceof HTMLInputElement && target.closest('#pop [role=dialog]') && target.type !== 'checkbox') {
    event.preventDefault();
    void confirmPopup();
  }
}

function submit(event: SubmitEvent): void {
  const form = (event.target as HTMLElement).closest<HTMLElement>('[data-form]');
  if (!form) return;
  event.preventDefault();
  void FORMS[form.dataset.form ?? '']?.();
}

// ---- Typing

const TASK_REST_MS = 500;
/**
 * One timer serves all task fields; each key typed for the running contract restarts the wait.
 */
let resting: ReturnType<typeof setTimeout> | undefined;

function typedTask(field: HTMLInputElement): void {
  const id = field.dataset.task ?? '';
  const run = ui.V?.run;
  // Without a run on this contract the text is only kept under the contract's id, and the shell
  // hears nothing.
  if (!run || run.contractId !== id) {
    ui.typed.set(id, field.value);
    return;
  }
  clearTimeout(resting);
  resting = setTimeout(() => {
    const still = ui.V?.run;
    // The run may have stopped or moved to another contract during the 500 ms, so it is read
    // again. The memo comes from that newer run too, so one changed meanwhile is not overwritten
    // with an old text.
    if (still && still.contractId === id) void ask('setTaskMemo', { task: field.value.trim(), memo: still.memo });
  }, TASK_REST_MS);
}

function input(event: Event): void {
  const target = event.target as HTMLElement;
  if (target instanceof HTMLInputElement && target.dataset.task !== undefined) return typedTask(target);
  if (target instanceof HTMLInputElement && typedInForm(target)) return;
  if (target instanceof HTMLInputElement && target.dataset.q !== undefined) {
    ui.S.q = target.value;
    redraw();
    return;
  }
  if (target.closest('#pop [role=dialog]')) {
    // The search goes to the popup first, then the general change hook runs for this field as for
    // any other in the dialog.
    if (target instanceof HTMLInputElement && target.dataset.find !== undefined) ui.popup?.find?.(target.value);
    changed();
  }
}

function change(event: Event): void {
  const target = event.target as HTMLInputElement;
  if (target.dataset?.agree === undefined) return;
  ui.form.agree = target.checked;
  redraw();
}

/** A person's picture that fails shows the initials; a screenshot tile's shows no picture. */
function broken(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || (!img.hasAttribute('data-person') && !img.hasAttribute('data-pic'))) return;
  // Remembers the failed address, not the element, so the redraw can treat every picture with that
  // address alike.
  ui.broken.add(img.getAttribute('src') ?? '');
  redraw();
}

/**
 * The listeners sit on the document, so regions can be repainted without binding anything again.
 * Call it once: a second call adds nothing, since the same functions are passed.
 */
export function listen(): void {
  document.addEventListener('click', click);
  document.addEventListener('keydown', keydown);
  document.addEventListener('submit', submit);
  document.addEventListener('input', input);
  document.addEventListener('change', change);
  // Load errors of images do not bubble; only the capture phase brings them to the document.
  document.addEventListener('error', broken, true);
}
