// What comes from the shell: each whole snapshot, and the four one-way instructions.
import type { Instruction, View } from '../../bridge/ui.ts';
import { openUpdate, refreshUpdate } from '../screens/account.ts';
import { start } from '../screens/timer.ts';
import { playTone } from '../tone.ts';
import { itemOfPath, modeOf } from './nav.ts';
import { closePopup } from './popup.ts';
import { ask } from './send.ts';
import { ui } from './state.ts';

/**
 * Stores each snapshot with its arrival time before anything that can redraw, so every draw sees
 * the new state. After that come the signed-out reset, the update offer and the final draw.
 * Instructions act on the last stored snapshot and tolerate its absence.
 */
const REVIEW_PASSWORD_MS = 300;

function fillReview(V: View): void {
  const review = V.review;
  if (!review) return;
  ui.form.email = review.email;
  // The email goes through the form state, but the password goes straight into the field; without
  // a field by then, nothing is filled.
  setTimeout(() => {
    const field = document.getElementById('password') as HTMLInputElement | null;
    if (field) field.value = review.password;
  }, REVIEW_PASSWORD_MS);
}

function signedOut(): void {
  ui.S.t = 'msg';
  ui.S.k = 'rules';
  ui.typed.clear();
  ui.shots.clear();
  if (ui.popup) closePopup();
}

/** The update popup opens by itself at most once for each version in a run. */
function offerUpdate(V: View): void {
  if (refreshUpdate()) return;
  const offer = V.update;
  if (ui.popup || !V.signedIn || !offer?.ask || V.locked || offer.version === ui.askedVersion) return;
  ui.askedVersion = offer.version;
  openUpdate();
}

export function take(V: View): void {
  // Must be read before `ui.V` is assigned, or the review form would never be filled.
  const firstOne = ui.V === null;
  if (firstOne) fillReview(V);
  ui.V = V;
  ui.at = performance.now();
  if (!V.signedIn) signedOut();
  offerUpdate(V);
  ui.redraw();
}

export function instruct(instruction: Instruction): void {
  const V = ui.V;
  switch (instruction.do) {
    case 'start':
      if (ui.C && !V?.run) void start(ui.C.id);
      return;
    case 'sound':
      void playTone();
      return;
    case 'page': {
      if (instruction.k === 'msg') ui.S.t = 'msg';
      else {
        ui.followed = '';
        const mode = modeOf(V?.mode ?? '');
        // For a seller, "/invoice" gives "mc" through its related paths; an unknown or empty path
        // falls back to the mode's contracts page. Before any snapshot the mode counts as buyer,
        // giving "bc".
        ui.S.t = itemOfPath(mode, V?.webPath ?? '')?.key ?? (mode === 'seller' ? 'mc' : 'bc');
      }
      if (ui.popup) closePopup();
      ui.redraw();
      return;
    }
    case 'contract':
      if (ui.popup) closePopup();
      ui.S.t = 'con';
      ui.S.k = 'rules';
      void ask('pickContract', { id: instruction.id });
      ui.redraw();
      return;
  }
}
