// The embedded pages on the scripted web session, a fake clock and a scripted web entry: codes open
// the session once, and the site lands a good code on its "next" page.
import type { AppWindow } from '../../../src/main/platform/port.ts';
import { EmbeddedPages, type PagesDeps } from '../../../src/main/pages/pages.ts';
import type { Mode } from '../../../src/main/pages/paths.ts';
import { FakeClock, settle } from '../shell/clock.ts';
import { FakeWebSession, type FakeView } from './web.ts';

export const PAGE = 'https://www.ruraroz.com';
export const SITE = 'https://ruraroz.com';

export interface Rig {
  pages: EmbeddedPages;
  web: FakeWebSession;
  clock: FakeClock;
  reports: [string, unknown][];
  opened: string[];
  notices: { title: string; body: string; onClick?: () => void }[];
  copied: string[];
  /** The web entry requests made: mode and next. */
  entries: { mode: Mode; next: string }[];
  /** Codes given and not yet used. */
  codes: Map<string, string>;
  state: { mode: Mode; dark: boolean; looking: boolean; notices: boolean; window: AppWindow | null };
  /** How the next web entry answers: a code (default), a failure, or a promise the test settles. */
  answer: (() => Promise<unknown>) | null;
  /** Whether a good code lands; false keeps the entry page loading, as a site that never answers. */
  lands: boolean;
  view(i: number): FakeView;
  /** Lets promise jobs run and time pass by the entry's looks. */
  pass(ms?: number): Promise<void>;
}

export function rig(options: Partial<Pick<PagesDeps, 'microphone' | 'development'>> & { page?: string } = {}): Rig {
  const web = new FakeWebSession();
  const clock = new FakeClock();
  const page = options.page ?? PAGE;
  const window = { kind: 'main' } as unknown as AppWindow;
  const r: Rig = {
    pages: null as unknown as EmbeddedPages,
    web, clock, reports: [], opened: [], notices: [], copied: [], entries: [], codes: new Map(),
    state: { mode: 'seller', dark: false, looking: false, notices: true, window },
    answer: null,
    lands: true,
    view: (i) => {
      const v = web.views[i];
      if (!v) throw new Error(`no view ${i}`);
      return v;
    },
    pass: async (ms = 0) => {
      await settle();
      await clock.advance(ms);
    },
  };
  let n = 0;
  web.site = (url, view) => {
    const address = new URL(url);
    if (address.pathname === '/app-enter' && address.hash) {
      const next = r.codes.get(address.hash.slice(1));
      r.codes.delete(address.hash.slice(1));
      view.current = page + '/app-enter';
      view.isLoading = true;
      if (!r.lands) return;
      if (next === undefined) {
        view.isLoading = false;
        view.errorShown = true;
        return;
      }
      view.arrive(page + next);
      return;
    }
    view.arrive(url);
  };
  r.pages = new EmbeddedPages({
    web,
    window: () => r.state.window,
    looking: () => r.state.looking,
    origins: { page, site: SITE },
    version: '1.2.0',
    development: options.development ?? false,
    entry: async (mode, next) => {
      r.entries.push({ mode, next });
      if (r.answer) return r.answer();
      const code = `code-${++n}`;
      r.codes.set(code, next);
      return { code };
    },
    open: (url) => r.opened.push(url),
    mode: () => r.state.mode,
    dark: () => r.state.dark,
    get notices() {
      return r.state.notices;
    },
    notify: (notice) => r.notices.push(notice),
    copy: (text) => r.copied.push(text),
    microphone: options.microphone,
    wall: () => clock.wall,
    after: (ms, work) => clock.after(ms, work),
    report: (name, data) => r.reports.push([name, data]),
  });
  return r;
}

/** Shows view k in a rectangle and lets its entry land. */
export async function opened(r: Rig, k: 'msg' | 'con', path = ''): Promise<FakeView> {
  r.pages.show(k, { x: 200, y: 0, width: 800, height: 600 }, path, false);
  await r.pass(250);
  const view = r.web.views.find((v) => !v.isDestroyed && v.options.throttleHidden === (k === 'con'));
  if (!view) throw new Error(`view ${k} did not open`);
  return view;
}
