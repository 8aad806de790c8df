// One view of the marketplace's pages: an app window of the pages' browser (no address bar, no other
// browser chrome), whose X11 window becomes a child of the main window's, so that the window manager
// moves, hides, minimises and clips the two together. The view's page area lies exactly on the
// rectangle the shell gives, in the main window's page pixels. Without a display only the page runs.
import { randomUUID } from 'node:crypto';
import type { CDPSession, Disposable, Page } from 'playwright-core';
import type { AppWindow, MenuItem, MenuPlace, Navigation, Rect, ViewOptions, WebView } from '../port.ts';
import { NAMES, viewScript } from './views-script.ts';
import type { X11Windows } from './x11-window.ts';
import type { Nesting } from './x11/nesting.ts';

const FIND_MS = 3000;
const LOAD_MS = 30000;

/** What a view needs of its session. */
export interface ViewDesk {
  /** A new app window of the session, far off the screen. */
  open(background: string): Promise<{ page: Page; session: CDPSession; browser: CDPSession; background: string }>;
  register(page: Page, view: LinuxView): void;
  agent(): string;
  dark(view: LinuxView): boolean;
  landed(view: LinuxView, url: string): void;
  forget(view: LinuxView): void;
  x11: X11Windows | null;
  nesting: Nesting | null;
  host(window: AppWindow): { xid: string | null; page: Page | null } | null;
}

export class LinuxView implements WebView {
  private page: Page | null = null;
  private session: CDPSession | null = null;
  private browser: CDPSession | null = null;
  private made: Promise<Page | null>;
  private xid: number | null = null;
  private parent: number | null = null;
  private window: AppWindow | null = null;
  private bounds: Rect | null = null;
  private visible = false;
  private shownNow = false;
  private dead = false;
  private isLoading = false;
  private dark: boolean;
  private mic = false;
  private script: Disposable | null = null;
  /** Loads the runtime asked for, which are not offered to the handler. */
  private readonly own = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private readonly handlers = {
    navigate: [] as ((n: Navigation) => boolean)[], landed: [] as ((url: string) => void)[], loaded: [] as (() => void)[],
    gone: [] as (() => void)[], menu: [] as ((p: MenuPlace) => void)[],
  };

  constructor(
    private readonly options: ViewOptions,
    private readonly desk: ViewDesk,
  ) {
    this.dark = false;
    // A view that could not be made never had a page whose end the handlers would hear of: it is only
    // closed (an entry on it fails as closed), so that a shown view is not made again and again at once.
    this.made = this.create().catch(() => {
      this.close();
      return null;
    });
  }

  /** The page, for the runtime's tests. */
  current(): Page | null {
    return this.page && !this.page.isClosed() ? this.page : null;
  }

  /** The view's X11 window, when the browser has a display. */
  x11(): number | null {
    return this.xid;
  }

  private async create(): Promise<Page | null> {
    const { page, session, browser } = await this.desk.open(this.options.background);
    if (this.dead) {
      await page.close().catch(() => {});
      return null;
    }
    this.page = page;
    this.session = session;
    this.browser = browser;
    this.desk.register(page, this);
    this.dark = this.desk.dark(this);
    await this.install();
    await session.send('Emulation.setUserAgentOverride', { userAgent: this.desk.agent() });
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
    await this.paint();
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      for (const handler of this.handlers.landed.slice()) handler(frame.url());
      this.desk.landed(this, frame.url());
    });
    page.on('load', () => {
      this.isLoading = false;
      for (const handler of this.handlers.loaded.slice()) handler();
    });
    page.on('crash', () => this.lost());
    page.on('close', () => this.lost());
    if (this.desk.x11) {
      const token = `kl-view-${randomUUID()}`;
      await page.evaluate((title) => (document.title = title), token);
      const id = await this.desk.x11.find(token, FIND_MS);
      if (id) {
        this.xid = Number(id);
        await this.desk.x11.unmap(id);
      }
    }
    await this.arrange();
    return page;
  }

  /**
   * The script every document of this view runs first: the bridge, and the look as it is now. It is
   * the driver's own init script, so that it runs after the bindings the driver puts into each document
   * (a script added over the protocol alone runs before them, and finds no binding to take).
   */
  private async install(): Promise<void> {
    if (!this.page) return;
    const previous = this.script;
    this.script = await this.page.addInitScript({ content: viewScript(this.dark, this.mic) });
    await previous?.dispose().catch(() => {});
  }

  /** The session grants or refuses this view the microphone: its pages learn it with their next document. */
  microphone(allowed: boolean): void {
    if (this.mic === allowed) return;
    this.mic = allowed;
    this.later(() => this.install());
  }

  /** Offers a navigation the page started; true lets it go on. */
  allows(url: string, kind: Navigation['kind']): boolean {
    if (kind === 'navigate' && this.own.delete(url)) {
      this.isLoading = true;
      return true;
    }
    const allowed = this.offer({ url, kind });
    if (allowed) this.isLoading = true;
    return allowed;
  }

  offer(navigation: Navigation): boolean {
    if (this.dead) return false;
    const allowed = this.handlers.navigate.every((handler) => handler(navigation));
    return allowed && navigation.kind !== 'window';
  }

  /** The page is gone: its process ended, or its window closed. */
  lost(): void {
    if (this.dead) return;
    this.dead = true;
    this.desk.forget(this);
    for (const handler of this.handlers.gone.slice()) handler();
  }

  // ---- placement ----

  attach(window: AppWindow): void {
    this.window = window;
    this.later(() => this.arrange());
  }

  attached(): boolean {
    return this.window !== null;
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    this.later(() => this.arrange());
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.later(() => this.arrange());
  }

  /**
   * Lays the view's window over the rectangle: its parent is the main window's X11 window (made again
   * when the main window is opened anew), and the rectangle moves by where the main window's page area
   * starts inside that window.
   */
  private async arrange(): Promise<void> {
    const page = this.current();
    const { nesting } = this.desk;
    if (!page || this.dead || !nesting || this.xid === null) return this.resizeHeadless();
    const host = this.window && this.desk.host(this.window);
    const parent = host?.xid ? Number(host.xid) : null;
    const want = this.visible && this.bounds !== null && parent !== null && host?.page != null;
    if (!want) {
      if (this.shownNow) await nesting.show(this.xid, false);
      this.shownNow = false;
      return;
    }
    const inset = await insetOf(host.page!);
    const rect = { x: this.bounds!.x + inset.x, y: this.bounds!.y + inset.y, width: this.bounds!.width, height: this.bounds!.height };
    if (this.parent !== parent || (await nesting.parent(this.xid)) !== parent) {
      if (!(await nesting.nest(this.xid, parent, rect))) return;
      this.parent = parent;
    } else {
      await nesting.place(this.xid, rect);
    }
    if (!this.shownNow) await nesting.show(this.xid, true);
    this.shownNow = true;
  }

  /** Without a display the page still gets the rectangle's size. */
  private async resizeHeadless(): Promise<void> {
    if (this.desk.x11 || !this.bounds || !this.session || !this.browser) return;
    const { targetInfo } = await this.session.send('Target.getTargetInfo');
    const { windowId } = await this.browser.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { width: Math.max(1, Math.round(this.bounds.width)), height: Math.max(1, Math.round(this.bounds.height)) } });
  }

  /**
   * The view takes the keyboard: its X11 window gets the input focus, so that keys go to its page and
   * none reach the main window's page beneath it; the window's parent takes it back when the view is hidden.
   */
  focus(): void {
    this.later(async () => {
      const page = this.current();
      if (!page) return;
      if (this.desk.nesting && this.xid !== null && this.shownNow) await this.desk.nesting.focus(this.xid);
      await page.evaluate(() => window.focus()).catch(() => {});
    });
  }

  focused(): boolean {
    return false;
  }

  setBackground(color: string): void {
    this.options.background = color;
    this.later(() => this.paint());
  }

  private async paint(): Promise<void> {
    const hex = /^#([0-9a-f]{6})$/i.exec(this.options.background.trim());
    if (!this.session || !hex) return;
    const n = parseInt(hex[1]!, 16);
    await this.session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 } });
  }

  // ---- the page ----

  async load(url: string): Promise<void> {
    const page = await this.made;
    if (!page || this.dead) throw new Error('The view is closed.');
    this.own.add(url);
    this.isLoading = true;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_MS });
    } finally {
      this.own.delete(url);
    }
  }

  reload(): void {
    const page = this.current();
    if (!page) return;
    this.own.add(page.url());
    this.isLoading = true;
    void page.reload({ timeout: LOAD_MS }).catch(() => {});
  }

  url(): string {
    const page = this.current();
    const url = page?.url() ?? '';
    return url === 'about:blank' || url.startsWith('about:blank#') ? '' : url;
  }

  loading(): boolean {
    return this.isLoading;
  }

  destroyed(): boolean {
    return this.dead;
  }

  close(): void {
    this.dead = true;
    this.desk.forget(this);
    void this.made.then((page) => page?.close()).catch(() => {});
  }

  async run(script: string): Promise<unknown> {
    const page = this.current();
    if (!page) throw new Error('The view is closed.');
    return page.evaluate(script);
  }

  look(dark: boolean): void {
    this.dark = dark;
    this.later(async () => {
      await this.install();
      await this.current()?.evaluate(([name, value]) => (globalThis as unknown as Record<string, (d: unknown) => void>)[name as string]?.(value), [NAMES.look, dark] as const).catch(() => {});
    });
  }

  /** The runtime shows no menus of its own over a view. */
  menu(items: MenuItem[]): void {
    void items;
  }

  replaceMisspelling(word: string): void {
    void word;
  }

  onNavigate(handler: (navigation: Navigation) => boolean): void {
    this.handlers.navigate.push(handler);
  }
  onLanded(handler: (url: string) => void): void {
    this.handlers.landed.push(handler);
  }
  onLoaded(handler: () => void): void {
    this.handlers.loaded.push(handler);
  }
  onGone(handler: () => void): void {
    this.handlers.gone.push(handler);
  }
  onContextMenu(handler: (place: MenuPlace) => void): void {
    this.handlers.menu.push(handler);
  }

  private later(step: () => Promise<void>): void {
    this.chain = this.chain.then(() => this.made).then(step).catch(() => {});
  }
}

/** Where a window's page area starts inside its X11 window: below a frame the browser may draw itself. */
async function insetOf(page: Page): Promise<{ x: number; y: number }> {
  const [outerWidth, outerHeight, innerWidth, innerHeight] = await page.evaluate(() => [window.outerWidth, window.outerHeight, window.innerWidth, window.innerHeight]).catch(() => [0, 0, 0, 0]);
  const side = Math.max(0, Math.round((outerWidth! - innerWidth!) / 2));
  return { x: side, y: Math.max(0, outerHeight! - innerHeight! - side) };
}
