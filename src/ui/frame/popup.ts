// The one popup: opening draws it and gives the focus to what it marks for autofocus (else its main
// button); confirming runs its operation with the dialog, keeping it open with the error line on a failed
// answer; closing runs its close hook. While it is open the embedded page is hidden.
import { esc } from '../format.ts';
import { KLMorph } from '../site/kl-morph.ts';
import { btn, iconBtn } from './pieces.ts';
import { ui, type Popup } from './state.ts';

const region = () => document.getElementById('pop');

/** Where the focus was before the popup took it, so closing gives it back. */
let before: HTMLElement | null = null;

export function openPopup(popup: Popup): void {
  if (!ui.popup) before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  Object.assign(popup, { drawn: popup.body(), error: '', going: false });
  ui.popup = popup;
  ui.redraw();
  const dialog = region()?.querySelector<HTMLElement>('[role=dialog]');
  const target = dialog?.querySelector<HTMLElement>('[autofocus]') ?? dialog?.querySelector<HTMLElement>('[data-yes]') ?? dialog?.querySelector<HTMLElement>('[data-close]');
  target?.focus();
}

export function closePopup(): void {
  const popup = ui.popup;
  if (!popup) return;
  ui.popup = null;
  popup.shut?.();
  ui.redraw();
  if (before?.isConnected && !ui.popup) before.focus();
  before = null;
}

/** Shows a message in the open popup's error line and lets its confirmation run again. */
export function popError(message: string): void {
  const popup = ui.popup;
  if (!popup) return;
  popup.error = message;
  popup.going = false;
  ui.redraw();
}

function failed(answer: unknown): string {
  const error = (answer as { error?: { message?: unknown } } | null)?.error;
  return error ? String(error.message ?? '') || 'Please try again.' : '';
}

export async function confirmPopup(): Promise<void> {
  const popup = ui.popup;
  if (!popup || popup.going) return;
  if (!popup.go) return closePopup();
  const dialog = region()?.querySelector<HTMLElement>('[role=dialog]');
  if (!dialog) return;
  popup.going = true;
  popup.error = '';
  ui.redraw();
  let answer: unknown;
  try {
    answer = await popup.go(dialog);
  } catch {
    answer = { error: { message: 'Please try again.' } };
  }
  if (ui.popup !== popup) return;
  popup.going = false;
  const message = failed(answer);
  if (message) {
    popup.error = message;
    ui.redraw();
  } else closePopup();
}

function foot(popup: Popup): string {
  if (popup.foot === 'none') return '';
  if (popup.foot === '') return '<footer class="pop-foot"></footer>';
  if (popup.foot !== undefined) return `<footer class="pop-foot">${popup.foot}</footer>`;
  return `<footer class="pop-foot">${btn('Cancel', '', ' data-close')}${btn(popup.yes ?? 'OK', 'go', ` data-yes${popup.going ? ' disabled' : ''}`)}</footer>`;
}

/** The popup layer: the dimmed backdrop and the dialog, or nothing. */
export function paintPopup(): void {
  const popup = ui.popup;
  const layer = region();
  if (!layer) return;
  // Behind an open popup nothing can be reached, by pointer or by keyboard.
  document.getElementById('app')?.toggleAttribute('inert', Boolean(popup));
  if (!popup) {
    layer.hidden = true;
    KLMorph.paint(layer, '');
    return;
  }
  if (popup.fresh) popup.drawn = popup.body();
  layer.hidden = false;
  KLMorph.paint(
    layer,
    `<div class="pop-back" data-close data-k="back"></div>` +
      `<div class="pop${popup.size ? ` ${popup.size}` : ''}" role="dialog" aria-modal="true" aria-labelledby="pop-title" data-k="dialog">` +
      `<header class="pop-head"><h2 id="pop-title">${esc(popup.title)}</h2>${iconBtn('x', 'Close', 'close', ' data-close')}</header>` +
      `<div class="pop-body">${popup.drawn ?? ''}</div>` +
      `<p class="pop-error" role="alert"${popup.error ? '' : ' hidden'}>${esc(popup.error ?? '')}</p>` +
      `${foot(popup)}</div>`,
  );
  popup.change?.(layer.querySelector<HTMLElement>('[role=dialog]') as HTMLElement);
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round inside the open popup. */
export function keepFocus(event: KeyboardEvent): void {
  const dialog = region()?.querySelector<HTMLElement>('[role=dialog]');
  if (!ui.popup || !dialog) return;
  const all = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = all[0];
  const last = all.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && dialog.contains(at);
  if (event.shiftKey && (at === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
