// The diary's screenshot tiles: the ten bars of a block's minutes and the tile of one screenshot. The
// lists come from the timer page's cache, which both pages share.
import type { ScreenshotEntry } from '../../../bridge/records.ts';
import { esc, ft, level } from '../../format.ts';
import { icon } from '../../icons.ts';
import { kit, ui } from '../../frame/state.ts';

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
