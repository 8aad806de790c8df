// Opening an address in the person's browser, at most once in 20 seconds for the same page: a page that
// sends the view to a payment page twice opens the browser once.
import { oursUrl, parse, type Origins } from './paths.ts';

export const AGAIN_MS = 20000;

export class Outside {
  /** Per key, the wall time it was last opened; keys older than the rule are dropped as others come. */
  private readonly opened = new Map<string, number>();

  constructor(
    private readonly origins: Origins,
    private readonly open: (url: string) => void,
    private readonly wall: () => number,
  ) {}

  /** Opens an http or https address outside; one of the marketplace's opens on the site origin, keyed by its path. */
  go(url: string): void {
    const address = parse(url);
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) return;
    const own = oursUrl(url, this.origins);
    const target = own ? new URL(own.pathname + own.search + own.hash, this.origins.site).href : address.href;
    const key = own ? own.pathname : address.href;
    const now = this.wall();
    for (const [k, at] of this.opened) if (!recent(now, at)) this.opened.delete(k);
    const at = this.opened.get(key);
    if (at !== undefined && recent(now, at)) return;
    this.opened.set(key, now);
    this.open(target);
  }
}

/** Within the rule's 20 seconds; a wall clock set back counts as long ago. */
function recent(now: number, at: number): boolean {
  const ago = now - at;
  return ago >= 0 && ago < AGAIN_MS;
}
