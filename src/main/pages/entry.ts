// The session entry: the view loads the marketplace's entry page with a one-time code in its fragment,
// and the shell looks every 250 ms, 80 times at most, whether it landed on a page of the list or the
// site refused the code.
import type { WebView } from '../platform/port.ts';
import { ENTER, landing, parse, type Origins } from './paths.ts';

export const LOOKS = 80;
export const LOOK_MS = 250;

/** Why an entry failed: the code was refused, the view closed, it did not land in time, or the service gave no code. */
export type EntryReason = 'expired' | 'closed' | 'timeout' | 'refused';

export class EntryFailed extends Error {
  constructor(
    readonly reason: EntryReason,
    readonly detail?: unknown,
  ) {
    super(`The page session could not be opened (${reason}).`);
  }
}

/** The page shows its error element: the element with id "e", displayed as a block. */
const SHOWS_ERROR = `(() => { const e = document.getElementById('e'); return !!e && getComputedStyle(e).display === 'block'; })()`;

export async function land(view: WebView, code: string, origins: Origins, wait: (ms: number) => Promise<void>): Promise<void> {
  view.load(`${origins.page}${ENTER}#${code}`).catch(() => undefined);
  for (let look = 0; look < LOOKS; look++) {
    await wait(LOOK_MS);
    if (view.destroyed()) throw new EntryFailed('closed');
    const url = view.url();
    if (landing(url, origins) !== null) return;
    if (parse(url)?.pathname === ENTER && !view.loading() && (await showsError(view))) throw new EntryFailed('expired');
  }
  throw new EntryFailed('timeout');
}

async function showsError(view: WebView): Promise<boolean> {
  return view.run(SHOWS_ERROR).then((shown) => shown === true, () => false);
}
