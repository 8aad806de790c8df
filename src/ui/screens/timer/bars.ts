// Activity bars: ten small bars for a block's per-minute counts, each as high as the share of the minute
// with input (never below 9 %), coloured by how many seconds had input.
import { arr } from '../../format.ts';

function strength(count: number): string {
  if (count >= 30) return 'hi';
  if (count >= 10) return 'mid';
  if (count >= 1) return 'lo';
  return 'none';
}

/** The bars of a block's counts (ten zeros for an empty list); `big` draws the large ones. */
export function actBars(counts: readonly number[] | null | undefined, big = false): string {
  const list = arr(counts).length ? arr(counts) : Array<number>(10).fill(0);
  const bars = list
    .map((raw) => {
      const count = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
      return `<i class="${strength(count)}" style="height:${Math.max(9, Math.round((count / 60) * 100))}%"></i>`;
    })
    .join('');
  return `<span class="abars${big ? ' big' : ''}" aria-hidden="true">${bars}</span>`;
}
