// The page bridge `klApp` as the marketplace's pages see it, and the look it keeps on each page: the
// script every document of the views' session runs before its own. A runtime hands it a send function
// and the look in effect under names of its choosing, which the script takes out of the page's reach
// at once, and calls the look function it leaves behind when the look changes. Nothing a page sends
// through it is trusted: the shell checks every message again.
import { isRecord } from '../../common/record.ts';
import { keepLook } from './dark-look.ts';

/** The global names the runtime chose. */
export interface MarketPageNames {
  /** A function (name, args) that carries a message to the runtime. */
  send: string;
  /** The look in effect as the page starts: true for dark. */
  dark: string;
  /** Where the script leaves the function that applies a new look. */
  look: string;
}

type Send = (name: string, args: unknown) => unknown;

const text = (value: unknown, most: number): string => (value === undefined || value === null ? '' : String(value)).slice(0, most);

/** Runs a send whose failure, at once or later, the page never hears of. */
function quiet(work: () => unknown): void {
  try {
    const done = work() as { catch?: unknown } | null | undefined;
    if (done && typeof done.catch === 'function') (done as Promise<unknown>).catch(() => {});
  } catch {
    // The page's call does not fail for the runtime's sake.
  }
}

function offer(send: Send): void {
  const klApp = Object.freeze({
    notify(record: unknown) {
      const r = isRecord(record) ? record : {};
      quiet(() => send('notify', { title: text(r.title, 120), body: text(r.body, 240), href: text(r.href, 300) }));
    },
    unread(count: unknown) {
      quiet(() => send('unread', typeof count === 'number' ? count : 0));
    },
  });
  Object.defineProperty(globalThis, 'klApp', { value: klApp, enumerable: true });
}

export function marketPage(names: MarketPageNames): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const send = g[names.send];
  const startDark = g[names.dark];
  delete g[names.send];
  delete g[names.dark];
  if (typeof send !== 'function' || 'klApp' in globalThis) return;
  offer(send as Send);
  keepLook(startDark === true, names.look);
}
