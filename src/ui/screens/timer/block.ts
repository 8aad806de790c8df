// The card of the running ten-minute block: its screenshot (or what stands in its place), the activity of
// the minutes begun so far, and the windows the screenshots show.
import type { View, ViewContract } from '../../../bridge/ui.ts';
import { esc, ft, level } from '../../format.ts';
import { act, btn, iconBtn, tag, ti } from '../../frame/pieces.ts';
import { openPopup } from '../../frame/popup.ts';
import { ask } from '../../frame/send.ts';
import { h } from '../../frame/workspace.ts';
import { kit } from '../../frame/state.ts';
import type { Actions } from '../../frame/actions.ts';
import { actBars } from './bars.ts';

const MIN = 60_000;
const TEN_MIN = 10 * MIN;

/** The snapshot's latest screenshot when it is the running block's. */
function blockShot(V: View, C: ViewContract) {
  const block = kit.run(C)?.block;
  const shot = V.shot;
  return block?.shot && shot && shot.at === block.shot.at ? shot : null;
}

/** The counts of the block's minutes that have begun. */
export function begun(start: number, counts: readonly number[], now: number): number[] {
  return counts.filter((_, i) => start + i * MIN < now);
}

function picture(V: View, C: ViewContract): string {
  const shot = blockShot(V, C);
  if (shot) {
    return (
      `<div class="blk-pic"><img src="${esc(shot.img)}" alt="Your last screenshot">` +
      `<span class="blk-tag">${tag(`Taken at ${ft(shot.at)}`, 'green')}</span>` +
      `${iconBtn('bin', 'Remove this screenshot', 'blk-bin', act('removeLatest', `data-at="${shot.at}"`))}</div>`
    );
  }
  const block = kit.run(C)?.block;
  const text = block?.gone ? 'Removed. These 10 minutes are not paid' : block ? `One screenshot, ${ft(block.start)} to ${ft(block.start + TEN_MIN)}` : 'Your screenshot shows here';
  return `<div class="blk-pic empty"><p>${esc(text)}</p></div>`;
}

export function windowsRow(V: View): string {
  const w = V.windows;
  const colour = w.length ? (w.every((x) => !x.here) ? 'red' : 'green') : 'yellow';
  const names = w.map((x) => `${x.name}${x.here ? '' : ' (closed)'}`).join(', ');
  return (
    `<div class="wins">${ti('win', colour, true)}<div class="grow">` +
    (w.length ? `<b>Screenshots only of</b><p>${esc(names)}</p>` : `<b>No window chosen yet</b><p>Nothing else is ever kept or sent</p>`) +
    `</div>${btn(w.length ? 'Change' : 'Choose', 'sm', act('chooseWindow'))}</div>`
  );
}

export function blockCard(V: View, C: ViewContract): string {
  const block = kit.run(C)?.block;
  const now = kit.now();
  const act10 = block ? `${level(begun(block.start, block.act, now))}%` : '-';
  return (
    `<section class="card blk" data-k="block">${picture(V, C)}<div class="blk-side">` +
    `<div class="blk-act"><span>Activity, these 10 minutes${h('shot')}</span><b class="mono">${esc(act10)}</b>${actBars(block?.act ?? [], true)}</div>` +
    `${windowsRow(V)}</div></section>`
  );
}

function askRemoveLatest(control: HTMLElement): void {
  // The removal names the screenshot seen when the popup opened; the shell refuses a newer one.
  const at = Number(control.dataset.at);
  openPopup({
    title: 'Remove this screenshot?',
    body: () => '<p>These 10 minutes are then not paid.</p>',
    yes: 'Remove',
    go: () => ask('removeLatestShot', { at: Number.isFinite(at) ? at : null }),
  });
}

export const blockActions: Actions = {
  removeLatest: (control) => askRemoveLatest(control),
};

