// The session of the marketplace's pages: a browser of its own (the system's Chromium again, with its own
// folder and its own off-the-record profile, so that nothing is shared with the UI session and nothing
// is written to the disk), started when the first view is made. Its views are app windows opened from a
// window kept out of sight, as the UI's are. When the last view closes (a sign-out, a change of person)
// the browser ends with everything it held, and the next view starts it again. Every main-frame navigation a page starts, and each of its
// redirects, is offered to its view over the browser's request interception before it goes out; loads
// the runtime asks for are not. The page bridge and the sender the runtime saw reach the shell's handler;
// permissions are granted per origin, as the browser holds them; downloads are looked at before they begin.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type { AppWindow, Navigation, PermissionCheck, PermissionRequest, Sender, ViewOptions, WebSession, WebView } from '../port.ts';
import { launchAppBrowser } from './chromium.ts';
import type { Env } from './processes.ts';
import { LinuxView, type ViewDesk } from './views.ts';
import { NAMES } from './views-script.ts';
import { targetOf, WindowOpener } from './window-opener.ts';
import type { X11Windows } from './x11-window.ts';
import type { Nesting } from './x11/nesting.ts';

const OPENER_MS = 10000;
const CLOSE_MS = 5000;

type Source = { page: Page; frame: Frame };

/** The permissions the browser can hold per origin, with the request each stands for. */
const GRANTABLE: { request: Omit<PermissionRequest, 'view' | 'url'>; descriptor: { name: string } }[] = [
  { request: { permission: 'clipboard-sanitized-write', media: [] }, descriptor: { name: 'clipboard-write' } },
  { request: { permission: 'fullscreen', media: [] }, descriptor: { name: 'fullscreen' } },
  { request: { permission: 'media', media: ['audio'] }, descriptor: { name: 'microphone' } },
  { request: { permission: 'media', media: ['video'] }, descriptor: { name: 'camera' } },
  { request: { permission: 'notifications', media: [] }, descriptor: { name: 'notifications' } },
  { request: { permission: 'geolocation', media: [] }, descriptor: { name: 'geolocation' } },
];

export interface WebSessionOptions {
  /** The browser program, found when the first view is made. */
  executable(): string;
  headless: boolean;
  env: Env;
  /** The browser's own folder, emptied at each start and removed at close. */
  folder(): string;
  windowClass: string;
  /** Null without a display. */
  x11: X11Windows | null;
  nesting: Nesting | null;
  /** The X11 window and page of one of the app's windows. */
  host(window: AppWindow): { xid: string | null; page: Page | null } | null;
}

interface Running {
  context: BrowserContext;
  cdp: CDPSession;
  contextId: string;
  opener: WindowOpener;
}

export class LinuxWebSession implements WebSession {
  private running: Promise<Running> | null = null;
  /** A browser that ends because no view is left; the next one starts once it is gone, in the same folder. */
  private ending: Promise<void> = Promise.resolve();
  /** The views made and not yet closed or lost. */
  private readonly live = new Set<LinuxView>();
  /** The context of the browser that runs now. */
  private context: BrowserContext | null = null;
  private readonly views = new Map<Page, LinuxView>();
  private agent = '';
  private own = '';
  private bridge: (view: WebView | null, sender: Sender, name: string, args: unknown) => void = () => {};
  private askDark: (view: WebView | null) => boolean = () => false;
  private permission: (request: PermissionRequest) => Promise<boolean> = async () => false;
  private download: (url: string) => boolean = () => false;
  /** Per origin, what each view was granted; the browser holds the union of them. */
  private readonly granted = new Map<string, Map<LinuxView, Set<string>>>();
  private closed = false;

  constructor(private readonly options: WebSessionOptions) {}

  view(options: ViewOptions): WebView {
    const view = new LinuxView(options, this.desk());
    this.live.add(view);
    return view;
  }

  /** Chromium's own identification, as it gives it to every page: its major version only. */
  defaultUserAgent(): string {
    if (this.own) return this.own;
    let major = '0';
    try {
      const text = execFileSync(this.options.executable(), ['--version'], { encoding: 'utf8', timeout: 10000, env: this.options.env as NodeJS.ProcessEnv });
      major = /(\d+)\.\d+\.\d+\.\d+/.exec(text)?.[1] ?? major;
    } catch {
      // An unknown version still names the browser.
    }
    this.own = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`;
    return this.own;
  }

  setUserAgent(agent: string): void {
    this.agent = agent;
  }

  onPermission(handler: (request: PermissionRequest) => Promise<boolean>): void {
    this.permission = handler;
  }

  /** The browser answers a page's checks from what it holds per origin; no check reaches the runtime. */
  onPermissionCheck(handler: (check: PermissionCheck) => boolean): void {
    void handler;
  }

  onDownload(handler: (url: string) => boolean): void {
    this.download = handler;
  }

  onBridge(handler: (view: WebView | null, sender: Sender, name: string, args: unknown) => void): void {
    this.bridge = handler;
  }

  onAskDark(handler: (view: WebView | null) => boolean): void {
    this.askDark = handler;
  }

  async clearStorage(): Promise<void> {
    const running = await this.up(false);
    if (!running) return;
    await running.cdp.send('Storage.clearCookies', { browserContextId: running.contextId }).catch(() => running.cdp.send('Storage.clearCookies', {}));
    for (const origin of this.granted.keys()) await running.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
    await running.cdp.send('Browser.resetPermissions', { browserContextId: running.contextId }).catch(() => {});
    this.granted.clear();
  }

  async clearCache(): Promise<void> {
    const running = await this.up(false);
    const page = running?.context.pages()[0];
    if (!running || !page) return;
    const session = await running.context.newCDPSession(page);
    try {
      await session.send('Network.clearBrowserCache');
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /** Ends the browser and removes its folder. */
  async close(): Promise<void> {
    this.closed = true;
    this.options.nesting?.close();
    await this.end();
  }

  /** Ends the browser that runs or is starting, and removes its folder; the next view starts another. */
  private end(): Promise<void> {
    const starting = this.running;
    this.running = null;
    this.context = null;
    this.granted.clear();
    const ended = this.ending.then(async () => {
      const running = await starting?.catch(() => null);
      if (!running) return;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([running.context.close().catch(() => {}), new Promise((done) => (timer = setTimeout(done, CLOSE_MS)))]);
      clearTimeout(timer);
      rmSync(this.options.folder(), { recursive: true, force: true });
    });
    this.ending = ended;
    return ended;
  }

  /** The browser of the views, when it runs or is starting. */
  private up(start: false): Promise<Running | null>;
  /** The browser of the views, started when it does not run; rejects when it cannot start. */
  private up(): Promise<Running>;
  private up(start = true): Promise<Running | null> {
    if (!this.running) {
      if (!start || this.closed) return Promise.resolve(null);
      const launched = this.ending.then(() => this.launch());
      this.running = launched;
      launched.catch(() => {
        if (this.running === launched) this.running = null;
      });
      return launched;
    }
    return start ? this.running : this.running.catch(() => null);
  }

  private async launch(): Promise<Running> {
    const token = `kl-views-${randomUUID()}`;
    const context = await launchAppBrowser({
      executable: this.options.executable(), headless: this.options.headless, env: this.options.env, folder: this.options.folder(),
      opener: `data:text/html,<title>${token}</title>`, windowClass: this.options.windowClass,
    });
    const browser = context.browser();
    if (!browser) throw new Error('The browser of the pages did not start.');
    browser.on('disconnected', () => {
      // A browser ended on purpose had no view left; one that ended by itself takes its views along.
      for (const [page, view] of this.views) {
        if (page.context() !== context) continue;
        this.views.delete(page);
        view.lost();
      }
      if (this.context === context) {
        this.context = null;
        this.running = null;
      }
    });
    const cdp = await browser.newBrowserCDPSession();
    const first = context.pages().find((page) => page.url().startsWith('data:')) ?? (await context.waitForEvent('page', { timeout: OPENER_MS }));
    const { browserContextId: contextId } = await targetOf(context, first);
    const opener = new WindowOpener(context, cdp, contextId, first);
    await opener.guard();
    context.on('page', (page) => {
      if (!opener.claim(page)) void page.close().catch(() => {});
    });
    await context.exposeBinding(NAMES.send, (source: Source, name: unknown, args: unknown) => {
      const view = this.viewOf(source.page);
      this.bridge(view, { url: source.frame.url(), top: source.frame === source.page.mainFrame() }, String(name), args);
    });
    await context.exposeBinding(NAMES.open, (source: Source, url: unknown) => {
      const view = this.viewOf(source.page);
      if (view && source.frame === source.page.mainFrame() && typeof url === 'string') view.offer({ url, kind: 'window' });
    });
    await context.route(() => true, (route, request) => this.intercept(route, request).catch(() => {}));
    // The off-the-record profile is not a context the protocol names here: the browser's setting covers it.
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true }).catch(() => {});
    cdp.on('Browser.downloadWillBegin', ({ guid, url }) => {
      if (!this.download(url)) void cdp.send('Browser.cancelDownload', { guid }).catch(() => {});
    });
    if (this.options.x11) {
      const id = await this.options.x11.find(token, OPENER_MS);
      if (id) await this.options.x11.unmap(id);
    }
    this.context = context;
    return { context, cdp, contextId, opener };
  }

  private viewOf(page: Page): LinuxView | null {
    const view = this.views.get(page);
    return view && !view.destroyed() ? view : null;
  }

  private async intercept(route: Route, request: Request): Promise<void> {
    const frame = request.isNavigationRequest() ? request.frame() : null;
    const view = frame && frame === frame.page().mainFrame() ? this.viewOf(frame.page()) : null;
    if (!view) return route.continue();
    const kind: Navigation['kind'] = request.redirectedFrom() ? 'redirect' : 'navigate';
    // An aborted navigation leaves the page that started it as it was; an error page would not.
    if (view.allows(request.url(), kind)) return route.continue();
    return route.abort('aborted');
  }

  private desk(): ViewDesk {
    return {
      open: async (background) => {
        if (this.closed) throw new Error('The browser of the pages is closed.');
        const running = await this.up();
        const page = await running.opener.open({ width: 1, height: 1 });
        const session = await running.context.newCDPSession(page);
        return { page, session, browser: running.cdp, background };
      },
      register: (page, view) => {
        this.views.set(page, view);
        page.once('close', () => this.views.delete(page));
      },
      agent: () => this.agent || this.defaultUserAgent(),
      dark: (view) => this.askDark(view),
      landed: (view, url) => void this.decide(view, url),
      forget: (view) => {
        for (const byView of this.granted.values()) byView.delete(view);
        this.live.delete(view);
        if (this.live.size === 0 && this.running) void this.end();
      },
      x11: this.options.x11,
      nesting: this.options.nesting,
      host: (window) => this.options.host(window),
    };
  }

  /**
   * The browser grants per origin, and both views share theirs: when a view lands on an origin, each
   * permission is asked for on its behalf, and the origin holds what either view was granted. A view
   * refused the microphone keeps it refused in its pages (the view's own script).
   */
  private async decide(view: LinuxView, url: string): Promise<void> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null') return;
    const byView = this.granted.get(origin) ?? new Map<LinuxView, Set<string>>();
    this.granted.set(origin, byView);
    if (byView.has(view)) return;
    const mine = new Set<string>();
    byView.set(view, mine);
    for (const { request, descriptor } of GRANTABLE) {
      const yes = await this.permission({ ...request, view, url }).catch(() => false);
      if (yes) mine.add(descriptor.name);
    }
    view.microphone(mine.has('microphone'));
    const running = await this.up(false);
    if (!running) return;
    for (const { descriptor } of GRANTABLE) {
      const held = [...byView.values()].some((set) => set.has(descriptor.name));
      const setting = { permission: descriptor, setting: held ? ('granted' as const) : ('denied' as const), origin };
      await running.cdp.send('Browser.setPermission', { ...setting, browserContextId: running.contextId }).catch(() => running.cdp.send('Browser.setPermission', setting)).catch(() => {});
    }
  }
}
