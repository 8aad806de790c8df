// The hourly price of a contract at a moment: the last entry of its price history, in list order, that
// has begun by then; before the first, the first entry's price; without a history, its rate.
import type { ViewContract } from '../../bridge/ui.ts';
import { arr } from '../format.ts';

const usable = (rate: unknown): rate is number => typeof rate === 'number' && Number.isFinite(rate) && rate !== 0;

export function priceAt(c: Pick<ViewContract, 'rate' | 'rates'>, at: number): number {
  const rates = arr(c.rates);
  let rate = c.rate;
  if (usable(rates[0]?.rate)) rate = rates[0].rate;
  for (const entry of rates) {
    const from = Date.parse(typeof entry?.at === 'string' ? entry.at : '');
    if (!Number.isNaN(from) && from <= at && usable(entry.rate)) rate = entry.rate;
  }
  return rate;
}
