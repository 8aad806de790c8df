// The window chooser: the open windows with their previews and application icons, up to five ticked,
// and the choice sent to the shell; a follow-up (the start that asked for it) runs after a success.
import type { OpenWindow } from '../../../bridge/ui.ts';
import { esc } from '../../format.ts';
import { icon } from '../../icons.ts';
import { btn } from '../../frame/pieces.ts';
import { closePopup, openPopup } from '../../frame/popup.ts';
import { ask } from '../../frame/send.ts';
import { ui, type Popup } from '../../frame/state.ts';

/**
 * The texts of the popup and of its error write out the 5 themselves, so a new limit has to be put
 * there too.
 */
export const MAX_WINDOWS = 5;

function tile(w: OpenWindow, on: boolean): string {
  // A preview listed in ui.broken is not tried again; the window icon takes its place.
  const pic = w.preview && !ui.broken.has(w.preview) ? `<img src="${esc(w.preview)}" alt="" data-pic>` : icon('win');
  const app = w.icon ? `<img src="${esc(w.icon)}" alt="">` : '';
  return (
    `<button type="button" class="tile${on ? ' on' : ''}" data-tile="${esc(w.id)}" aria-pressed="${on}" data-k="tile-${esc(w.id)}">` +
    `<span class="tile-pic">${pic}</span><span class="tile-name">${app}<span>${esc(w.name)}</span></span>${on ? `<span class="tick">${icon('check')}</span>` : ''}</button>`
  );
}

/**
 * Opens the chooser. `then` runs only after the choice was accepted, and it also changes the
 * button to "Choose and start".
 */
export function chooseWindows(then?: () => unknown): void {
  // null means still loading and an empty list means no window was found; tiles draws the two
  // differently.
  let list: OpenWindow[] | null = null;
  let failure = '';
  // Chosen windows that are still open start ticked; closed ones are left out.
  const picked = new Set((ui.V?.windows ?? []).filter((w) => w.here).map((w) => w.id));
  const tiles = () => {
    if (failure) return `<p class="error" role="alert">${esc(failure)}</p>`;
    if (!list) return `<div class="tiles">${'<div class="tile skel" aria-hidden="true"></div>'.repeat(3)}</div>`;
    if (!list.length) return '<div class="emp sm"><b>No open window found</b><p>Open the program that you work in, then press Look again.</p></div>';
    return `<div class="tiles">${list.map((w) => tile(w, picked.has(w.id))).join('')}</div>`;
  };
  const load = async () => {
    list = null;
    failure = '';
    ui.redraw();
    const answer = await ask('listWindows');
    // The popup may have been closed or replaced during the wait; a late answer is then dropped.
    if (ui.popup !== popup) return;
    if (answer.error) failure = answer.error.message;
    else {
      list = Array.isArray(answer.data) ? answer.data : [];
      const here = new Set(list.map((w) => w.id));
      // Ticks of windows that are gone are removed, or they would count towards the limit and be
      // sent without being seen. After a failed load the ticks stay.
      for (const id of [...picked]) if (!here.has(id)) picked.delete(id);
    }
    ui.redraw();
  };
  const popup: Popup = {
    title: 'Which window do you work in?',
    size: 'w',
    fresh: true,
    body: () =>
      `<p>Only the windows you choose here can be in a screenshot. Choose up to 5: every chosen window that is open is in the same screenshot, side by side. Everything else on your screen is never sent.</p>${tiles()}`,
    foot: `${btn('Look again', '', ' data-again')}${btn(then ? 'Choose and start' : 'Use this window', 'go', ' data-yes')}`,
    tap: (id) => {
      // Only adding can hit the limit. With five ticked, a sixth press shows the error, while
      // pressing a ticked one removes it and clears the error.
      const full = !picked.has(id) && picked.size >= MAX_WINDOWS;
      popup.error = full ? 'You can choose up to 5 windows.' : '';
      if (picked.has(id)) picked.delete(id);
      else if (!full) picked.add(id);
      ui.redraw();
    },
    load: () => void load(),
    go: async () => {
      if (!picked.size) return { error: { message: 'Choose at least one window.' } };
      const answer = await ask('chooseWindows', { ids: [...picked] });
      // An error goes back to the popup, which stays open; if this popup is no longer the current
      // one, nothing is closed and `then` does not run.
      if (answer.error || ui.popup !== popup) return answer;
      // Closing comes before `then`, so a popup that `then` opens is not closed by this line.
      closePopup();
      if (then) void then();
      return null;
    },
  };
  // The popup has to be open before loading starts, since load keeps an answer only while ui.popup
  // is this one.
  openPopup(popup);
  void load();
}
