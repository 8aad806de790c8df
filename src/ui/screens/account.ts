// The popups about the app and the account: the update popup, and signing out with what happens to work
// that is not sent yet.
import { esc, hm } from '../format.ts';
import { btn } from '../frame/pieces.ts';
import { openPopup } from '../frame/popup.ts';
import { ask, busyAsk } from '../frame/send.ts';
import { ui } from '../frame/state.ts';
import type { Actions } from '../frame/actions.ts';

function updateBody(): string {
  const V = ui.V;
  const offer = V?.update;
  if (!V || !offer) return '';
  const u = V.updating;
  const notes = offer.notes.length ? `<ul class="notes">${offer.notes.map((n) => `<li>${esc(n)}</li>`).join('')}</ul>` : '';
  const progress =
    u?.state === 'download' || u?.state === 'install'
      ? `<div class="stripe" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${u.pct}" aria-label="Update"><i style="width:${u.pct}%"></i></div>` +
        `<p>${u.state === 'download' ? `Downloading ${u.pct}%` : 'Installing, the app opens again by itself...'}</p>`
      : '';
  const failed = u?.state === 'error' ? `<p class="error">${esc(u.message)}</p>` : '';
  return `<p>Version ${esc(offer.version)} is ready. It takes a minute, and your work stays.${V.run ? ' Your timer stops and its time is saved.' : ''}</p>${notes}${progress}${failed}`;
}

function updateFoot(): string {
  const V = ui.V;
  const u = V?.updating;
  const busy = ui.busy.has('updateNow') || (u && u.state !== 'error');
  const later = V?.update?.must ? '' : btn('Later', '', ' data-act="later"');
  return `${later}${btn('Update now', 'go', ` data-yes${busy ? ' disabled' : ''}`)}`;
}

export function openUpdate(): void {
  openPopup({
    title: 'A new version is ready',
    upd: true,
    fresh: true,
    body: updateBody,
    // The popup stays open with the progress while the update runs: the request answers when it is over.
    go: () => busyAsk('updateNow'),
    // The footer follows the update and the busy mark on every draw.
    get foot() {
      return updateFoot();
    },
  });
}

/** On every snapshot the update popup shows the update as it is, and closes when none is offered. */
export function refreshUpdate(): boolean {
  const popup = ui.popup;
  if (!popup?.upd) return false;
  if (!ui.V?.update) {
    ui.popup = null;
    return true;
  }
  return true;
}

function signOutAsk(): void {
  const running = Boolean(ui.V?.run);
  openPopup({
    title: 'Sign out on this computer?',
    body: () => `<p>${running ? 'Your timer stops and the time is saved. ' : ''}You can sign in again at any time.</p>`,
    yes: 'Sign out',
    go: async () => {
      const answer = await ask('signOut');
      const unsent = answer.error?.unsent ?? 0;
      // The confirmation counts as done: the replacement takes the popup's place and stays open.
      if (answer.error && unsent > 0) {
        unsentPopup(unsent);
        return null;
      }
      return answer;
    },
  });
}

function unsentPopup(minutes: number): void {
  openPopup({
    title: 'Some work is not sent yet',
    body: () => `<p>About <b>${esc(hm(minutes))}</b> wait for the internet. Connect first, then sign out, and nothing is lost.</p>`,
    foot: `${btn('Stay signed in', '', ' data-close')}${btn('Delete it and sign out', 'red', ' data-yes')}`,
    go: () => ask('signOut', { force: true }),
  });
}

export const accountActions: Actions = {
  openUpdate: () => openUpdate(),
  signOutAsk: () => signOutAsk(),
  async later() {
    const answer = await busyAsk('updateLater');
    if (!answer.error && ui.popup?.upd) {
      ui.popup = null;
      ui.redraw();
    }
  },
};
