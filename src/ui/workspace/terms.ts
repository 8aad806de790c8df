// The words and predicates every part of the workspace shares: whether a contract is open, whether the
// seller may ask for new terms, the buyer's first name, the wish of a terms request, and the Monday on
// which a planned price starts.
import type { ViewContract } from '../../bridge/ui.ts';
import { arr, calWeeks, cur, fd, first, price } from '../format.ts';

/** Not ended. */
export const isOpen = (c: ViewContract | null | undefined): boolean => Boolean(c) && c?.state !== 'ended';

/** Open, on the newer terms: only then may the seller ask for a new price or more weekly hours. */
export const mayAsk = (c: ViewContract | null | undefined): boolean => isOpen(c) && c?.v2 === true;

export const buyerOf = (c: ViewContract | null | undefined): string => first(c?.buyer?.name);

export const perHour = (rate: unknown): string => `${price(rate)}/hr`;

/** What a terms request asks for: "$30/hr and 25 hours a week". */
export function wish(c: ViewContract): string {
  const ask = c.ask;
  const parts: string[] = [];
  if (typeof ask?.rate === 'number') parts.push(perHour(ask.rate));
  if (typeof ask?.hours === 'number') parts.push(`${ask.hours} hours a week`);
  return parts.join(' and ');
}

/** The Monday the next week starts, from the open week or the last calendar week: "Monday, Dec 22". */
export function monday(c: ViewContract): string {
  const week = cur(c) ?? calWeeks(c).at(-1);
  if (!week?.periodEnd) return 'next week';
  return fd(week.periodEnd, { weekday: 'long', timeZone: 'UTC' });
}

export const questionsOf = (c: ViewContract) => arr(c.more?.questions);
