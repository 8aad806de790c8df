// Repainting a diary-like region of 30, 300 and 3,000 keyed entries: KLMorph against two well-known
// morphing libraries (idiomorph and morphdom, used through their public calls), in one headless Chromium
// run, interleaved round by round, on the same markup. For each change it reports the median time of each
// contender, the DOM mutations each made, and KLMorph's time as a ratio to the better of the two peers.
// MORPH_AGAINST=path/to/another/kl-morph.ts adds that version of KLMorph as a further contender ("before").
import { build } from 'esbuild';
import { launchTestChromium } from '../test/support/browser/chromium.ts';
import { median } from './app.ts';

const SIZES = [30, 300, 3000];
/**
 * Needs an entry for each size in SIZES: a size without one makes the loop bound NaN, so that no
 * round runs and nothing is timed.
 */
const ROUNDS: Record<number, number> = { 30: 41, 300: 25, 3000: 11 };
/**
 * Rounds that run but are not recorded: at 30 entries the loop makes 44 rounds and keeps 41 times.
 */
const WARM_UP = 3;
const against = process.env.MORPH_AGAINST;

/**
 * Source text of the browser script. Each contender gets the same job, to change the children of
 * `region` and leave the element itself, hence `innerHTML` for idiomorph and the wrapping div with
 * `childrenOnly` for morphdom. The order of the imports matters: `forget-first` has to run between
 * the two KLMorph modules.
 */
const entry = `
import { KLMorph } from ${JSON.stringify(new URL('../src/ui/site/kl-morph.ts', import.meta.url).pathname)};
import { Idiomorph } from 'idiomorph';
import morphdom from 'morphdom';
${against ? `import 'forget-first';\nimport { KLMorph as Before } from ${JSON.stringify(against)};` : ''}
const key = (node) => (node.nodeType === 1 ? node.getAttribute('data-k') || node.id : undefined) || undefined;
window.contenders = {
  KLMorph: (region, markup) => KLMorph.paint(region, markup),
  ${against ? 'before: (region, markup) => Before.paint(region, markup),' : ''}
  idiomorph: (region, markup) => Idiomorph.morph(region, markup, { morphStyle: 'innerHTML' }),
  morphdom: (region, markup) => morphdom(region, '<div>' + markup + '</div>', { childrenOnly: true, getNodeKey: key }),
};
`;

const bundle = await build({
  stdin: { contents: entry, resolveDir: new URL('..', import.meta.url).pathname, loader: 'js' },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'warning',
  // The other version would otherwise find the installed instance and keep it, as a second install should.
  plugins: [
    {
      name: 'forget-first',
      // The namespace confines the catch-all `onLoad` filter to this one made-up module. Without
      // it, the filter would answer for the real sources too.
      setup(b) {
        b.onResolve({ filter: /^forget-first$/ }, () => ({ path: 'forget-first', namespace: 'forget' }));
        b.onLoad({ filter: /.*/, namespace: 'forget' }, () => ({ contents: 'delete globalThis.KLMorph;', loader: 'js' }));
      },
    },
  ],
});
const script = bundle.outputFiles[0]?.text ?? '';

/** The page-side part: markup of the region and one timed repaint. */
function pageSide() {
  // `page.evaluate` sends this function as text, so it can use only its own locals and what the
  // page has, nothing from the module around it.
  const icon = '<svg class="ic" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><path d="M3 6h18"/><path d="M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6"/></svg>';
  interface Look {
    order?: number[];
    text?: number;
    clock?: string;
    gone?: number;
    attrs?: boolean;
  }
  // The markup depends on nothing but `i` and `look`, so two calls with the same input give the
  // same string; "same markup" relies on that.
  const item = (i: number, look: Look) => {
    const title = look.text === i ? `Changed task ${i}` : `Task ${i} on the landing page`;
    const on = look.attrs && i % 10 === 3 ? ' is-on' : '';
    // Heights run from 20 to 99 %. For entry 3 and bar 2: (21 + 26) % 80 = 47, so the bar is 67 %
    // high, with class s1.
    const bars = Array.from({ length: 10 }, (_, m) => `<i class="bar s${(i + m) % 4}" style="height:${20 + ((i * 7 + m * 13) % 80)}%"></i>`).join('');
    return (
      `<li class="entry${on}" data-k="e${i}" id="e${i}"><div class="pic"><span class="ph">${icon}</span></div>` +
      `<div class="body"><div class="title">${title}</div><div class="meta"><span class="time">${9 + (i % 8)}:${String(i % 60).padStart(2, '0')} AM</span>` +
      `<span class="tag green">Saved</span></div><div class="bars">${bars}</div></div>` +
      `<button type="button" class="ib" title="Delete" data-act="del" data-id="e${i}">${icon}</button></li>`
    );
  };
  const region = (n: number, look: Look = {}) => {
    const order = look.order ?? Array.from({ length: n }, (_, i) => i);
    return (
      `<section class="diary"><header class="head"><h2>Work diary</h2><span class="clock">${look.clock ?? '2h 05m'}</span>` +
      `<button type="button" class="btn" data-act="week">This week</button></header>` +
      `<ul class="entries">${order.filter((i) => i !== look.gone).map((i) => item(i, look)).join('')}</ul></section>`
    );
  };
  // A Fisher-Yates shuffle with a fixed seed, so every contender and round gets the same order.
  // `>>> 0` keeps `r` from going negative, and with it the index `j`. For 30 entries the first `r`
  // is 3554416254, so `j` is 24 and places 29 and 24 swap.
  const shuffled = (n: number) => {
    const order = Array.from({ length: n }, (_, i) => i);
    let r = 12345;
    for (let i = n - 1; i > 0; i--) {
      r = (r * 1103515245 + 12345) >>> 0;
      const j = r % (i + 1);
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    return order;
  };
  // These names must match those in CHANGES. An unknown name yields undefined, which `once` would
  // quietly time as a repaint of the base markup.
  const changes = (n: number): Record<string, string> => ({
    'same markup': region(n),
    'one text': region(n, { text: Math.floor(n / 2) }),
    'header clock': region(n, { clock: '2h 06m' }),
    'keyed reorder': region(n, { order: shuffled(n) }),
    'one removed': region(n, { gone: Math.floor(n / 2) }),
    '10 % attribute': region(n, { attrs: true }),
  });
  type Paint = (region: Element, markup: string) => unknown;
  const w = window as unknown as { contenders: Record<string, Paint>; bench: unknown };
  let host: HTMLElement | null = null;
  // A new host for each run, with the old one removed, so nothing kept on the element by one
  // contender reaches the next.
  const fresh = () => {
    host?.remove();
    host = document.createElement('div');
    document.body.append(host);
    return host;
  };
  /** One timed repaint from the base markup to `change`, or a first paint when `change` is null. */
  function once(who: string, n: number, change: string | null, count: boolean): { ms: number; mutations: number } {
    const paint = w.contenders[who] as Paint;
    const r = fresh();
    // `innerHTML` is no contender function, so it has to return before `paint` is used. Its 0
    // mutations means not counted.
    if (change === null && who === 'innerHTML') {
      const markup = region(n);
      const t = performance.now();
      r.innerHTML = markup;
      return { ms: performance.now() - t, mutations: 0 };
    }
    const base = region(n);
    // The contender paints the base itself, off the clock, so the timed repaint meets a region it
    // has already handled.
    if (change !== null) {
      paint(r, base);
      // The base is laid out once, as a region on screen would be, before the change comes.
      void r.offsetHeight;
    }
    const markup = change ?? base;
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver(() => {});
    // Observed only in counting runs, so the timed ones do not pay for the observer.
    if (count) watch.observe(r, { subtree: true, childList: true, attributes: true, characterData: true });
    const t = performance.now();
    paint(r, markup);
    const ms = performance.now() - t;
    if (count) {
      // Records are normally delivered after the running script; `takeRecords` fetches them at
      // once, which is why the callback can be empty.
      seen.push(...watch.takeRecords());
      watch.disconnect();
    }
    // Child changes count by node, so a moved node counts twice, once removed and once added,
    // while an inserted subtree counts as one. An attribute or text change counts as one.
    const mutations = seen.reduce((sum, m) => sum + (m.type === 'childList' ? m.addedNodes.length + m.removedNodes.length : 1), 0);
    return { ms, mutations };
  }
  w.bench = { once, changes, names: Object.keys(w.contenders) };
}

const browser = await launchTestChromium();
const context = await browser.newContext();
// A cross-origin isolated page reads the clock to 5 µs instead of 100 µs.
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
await context.route('https://bench.invalid/**', (route) => {
  const js = route.request().url().endsWith('.js');
  return route.fulfill({
    status: 200,
    headers: { ...ISOLATED, 'Content-Type': js ? 'text/javascript' : 'text/html' },
    body: js ? script : '<!doctype html><html><head><script src="morph.js"></script></head><body></body></html>',
  });
});
const page = await context.newPage();
// Functions sent to the page as text may call a `__name` helper, which the page lacks; this one
// hands the function back. Init scripts run on navigation, so it has to be added before `goto`.
await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
await page.goto('https://bench.invalid/');
if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not isolated');
// Must follow `goto`: it reads the `contenders` that the page's script sets, and a later
// navigation would discard `bench`.
await page.evaluate(pageSide);

type Once = { ms: number; mutations: number };
const names = (await page.evaluate(() => (window as unknown as { bench: { names: string[] } }).bench.names)) as string[];
const peers = ['idiomorph', 'morphdom'];
/**
 * The change travels by name and the page builds its markup before `b.once` starts, so neither
 * transfer nor string building is timed.
 */
const once = (who: string, n: number, change: string | null, count: boolean) =>
  page.evaluate(
    ([w, size, c, k]) => {
      const b = (window as unknown as { bench: { once: (...a: unknown[]) => Once; changes: (n: number) => Record<string, string> } }).bench;
      return b.once(w, size, c === null ? null : (b.changes(size as number)[c as string] as string), k);
    },
    [who, n, change, count] as const,
  );

/**
 * Keeps about three digits: 0.1234 gives 0.123, 4.567 gives 4.57 and 12.34 gives 12.3.
 */
const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms < 10 ? ms.toFixed(2) : ms.toFixed(1));
console.log(`morph: median ms (DOM mutations) per repaint; ratio = KLMorph / the better peer; ${ROUNDS[30]}/${ROUNDS[300]}/${ROUNDS[3000]} rounds`);
const CHANGES = ['same markup', 'one text', 'header clock', 'keyed reorder', 'one removed', '10 % attribute', 'first paint'];
for (const n of SIZES) {
  for (const change of CHANGES) {
    const c = change === 'first paint' ? null : change;
    // Plain `innerHTML` joins only the first paint, as a yardstick; it cannot keep existing nodes,
    // so it has no place among the repaints.
    const who = c === null ? [...names, 'innerHTML'] : names;
    const times: Record<string, number[]> = Object.fromEntries(who.map((w) => [w, []]));
    const mutations: Record<string, number> = {};
    for (const w of who) mutations[w] = (await once(w, n, c, true)).mutations;
    for (let round = 0; round < WARM_UP + ROUNDS[n]!; round++) {
      // Interleaved, each round in another order, so drift of the machine falls on all alike.
      const order = who.map((_, i) => who[(i + round) % who.length] as string);
      // With three contenders, round 1 runs idiomorph, morphdom, KLMorph. Each run is awaited, so
      // no two overlap.
      for (const w of order) {
        const { ms } = await once(w, n, c, false);
        if (round >= WARM_UP) times[w]!.push(ms);
      }
    }
    const med = Object.fromEntries(who.map((w) => [w, median(times[w]!)]));
    // Only the two libraries count here, not "before" or `innerHTML`. A ratio below 1 means
    // KLMorph was faster: 2 ms against 4 and 5 prints 0.50.
    const better = Math.min(...peers.map((p) => med[p] as number));
    const cells = who.map((w) => `${w} ${fmt(med[w] as number)}${c === null && w === 'innerHTML' ? '' : ` (${mutations[w]})`}`);
    console.log(`morph ${String(n).padStart(4)} ${change.padEnd(15)} ${cells.join('  ')}  ratio ${((med.KLMorph as number) / better).toFixed(2)}`);
  }
}
await browser.close();
