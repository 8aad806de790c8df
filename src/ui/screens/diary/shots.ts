// The screenshot lists the diary shows, kept per contract and range start: a list is used while its
// contract's change mark is the same and it is fresh, else fetched again; and the tile of one screenshot.
import type { ScreenshotEntry } from '../../../bridge/records.ts';
import type { ViewContract } from '../../../bridge/ui.ts';
import { esc, ft, level } from '../../format.ts';
import { icon } from '../../icons.ts';
import { ask } from '../../frame/send.ts';
import { kit, ui } from '../../frame/state.ts';

const FRESH_MS = 3 * 3600_000;
const RETRY_MS = 20_000;

/** The cached list of the contract's screenshots from `from` to `to` (ms), fetching when needed; none at first. */
export function shotList(c: ViewContract, from: number, to: number): ScreenshotEntry[] | null {
  const key = `${c.id}|${from}`;
  const held = ui.shots.get(key);
  if (held && (held.busy || (held.mark === c.mark && held.until > kit.now()))) return held.list;
  const entry = { list: held?.list ?? null, mark: c.mark, until: 0, busy: true };
  ui.shots.set(key, entry);
  void ask('listShots', { id: c.id, from: new Date(from).toISOString(), to: new Date(to).toISOString() }).then((answer) => {
    const shots = answer.data?.shots;
    entry.busy = false;
    entry.list = answer.error ? (entry.list ?? []) : Array.isArray(shots) ? shots : [];
    entry.mark = answer.data?.mark ?? c.mark;
    entry.until = kit.now() + (answer.error ? RETRY_MS : FRESH_MS);
    ui.redraw();
  });
  return entry.list;
}

/** Ten small bars of a block's per-minute counts. */
export function actBars(counts: readonly number[], big = false): string {
  const list = counts.length ? counts.slice(0, 10) : Array<number>(10).fill(0);
  const bars = list
    .map((n) => {
      const strength = n >= 30 ? 'hi' : n >= 10 ? 'mid' : n >= 1 ? 'lo' : 'none';
      return `<i class="${strength}" style="height:${Math.max(9, Math.round((n / 60) * 100))}%"></i>`;
    })
    .join('');
  return `<span class="h-acts${big ? ' big' : ''}" aria-hidden="true">${bars}</span>`;
}

/** One screenshot: a button that opens the large view, or the removed one's bin and time. */
export function shotTile(s: ScreenshotEntry): string {
  const time = ft(s.block);
  if (s.gone) return `<div class="h-shot gone" data-k="shot-${esc(s.id)}"><span class="h-shot-pic">${icon('bin')}</span><span class="h-shot-line"><span>${esc(time)}</span><span>Removed</span></span>${actBars([])}</div>`;
  const src = kit.full(s.thumb);
  const pic = src && !ui.broken.has(src) ? `<img src="${esc(src)}" alt="Screenshot at ${esc(ft(s.at))}" loading="lazy" data-pic>` : icon('img');
  return (
    `<button type="button" class="h-shot" data-shot="${esc(s.id)}" data-k="shot-${esc(s.id)}"><span class="h-shot-pic">${pic}</span>` +
    `<span class="h-shot-line"><span>${esc(time)}</span><span>${level(s.a)}%</span></span>${actBars(s.a)}</button>`
  );
}
