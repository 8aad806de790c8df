// A window of the app's own pages: an app popup of the UI session, shown and hidden by mapping and
// unmapping its X11 window (headless, only the mark changes). A window made hidden gets its browser
// window at its first `show`, and a window never shown costs nothing. A new browser window starts far
// off the screen (beside the window it is opened from) and is taken off it at once; it is put at its
// place and mapped only once its page has drawn its first view, so that it appears once, already drawn. A window the person closes is treated as hidden when the shell says so, and opened again on
// the next `show`, at the page it showed. Snapshots and instructions reach the page in order; a snapshot
// that a newer one overtakes is dropped.
import { randomUUID } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import type { AppWindow, Rect, WindowEvent, WindowOptions } from '../port.ts';
import type { UiOrigin } from './origin.ts';
import { DELIVER } from './page-script.ts';
import type { PageOwner } from './ui-session.ts';
import type { SetIdentity } from './window-identity.ts';
import type { OpenSpec } from './window-opener.ts';
import type { X11Windows } from './x11-window.ts';

/** What a window needs of the running browser. */
export interface WindowRuntime {
  open(spec: OpenSpec): Promise<Page>;
  own(page: Page, owner: PageOwner): void;
  browser: CDPSession;
  /** Null when the browser runs without a display. */
  x11: X11Windows | null;
  origin: UiOrigin;
  /** Work area of the primary display, to centre a window in. */
  primary(): Rect;
  /** Puts the app's name and class on an X window. */
  identity: SetIdentity;
}

const FIND_MS = 3000;
const LOAD_MS = 30000;
/** A page that paints nothing by then (an empty page) is shown as it is. */
const FIRST_PAINT_MS = 1500;

type Message = { kind: 'view' | 'do'; message: unknown };

export class LinuxWindow implements AppWindow {
  private page: Page | null = null;
  private session: CDPSession | null = null;
  private opening: Promise<Page | null> | null = null;
  private xid: string | null = null;
  private mapped = true;
  /** The page of the browser window has drawn its first view: the window may go on the screen. */
  private drawn = false;
  private wanted = false;
  /** The next mapping gives the window the focus. */
  private focusing = false;
  private dead = false;
  private crashed = false;
  private leaving: Page | null = null;
  private readied = false;
  private url = '';
  private factor = 1;
  private background: string;
  private bounds: Rect | null = null;
  private state = 'normal';
  private chain: Promise<void> = Promise.resolve();
  private readonly handlers: Record<WindowEvent, (() => void)[]> = { focus: [], ready: [], loaded: [], gone: [], 'session-end': [] };
  private closing: (() => 'hide' | 'close') | null = null;
  private readonly queue: Message[] = [];
  private sending = false;

  constructor(
    private readonly runtime: () => Promise<WindowRuntime>,
    private readonly options: WindowOptions,
  ) {
    this.background = options.background;
  }

  /** The page now shown, for the runtime's own use (tests, views placed over the window). */
  current(): Page | null {
    return this.page && !this.page.isClosed() ? this.page : null;
  }

  /** The X11 window id, when the browser has a display. */
  x11(): string | null {
    return this.xid;
  }

  async load(url: string): Promise<void> {
    this.url = url;
    if (this.crashed && this.page) await this.drop(this.page);
    // Not shown yet: the page loads with the window, at the first `show`.
    if (this.options.hidden && !this.wanted && !this.current() && !this.opening) return this.deferred();
    const page = await this.ensure();
    if (!page) throw new Error('The window is closed.');
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_MS });
  }

  show(focus: boolean): void {
    if (this.dead) return;
    this.wanted = true;
    this.later(() => this.reveal(focus));
  }

  hide(): void {
    this.wanted = false;
    this.later(() => this.match());
  }

  visible(): boolean {
    return this.wanted && this.current() !== null;
  }

  minimized(): boolean {
    return this.state === 'minimized';
  }

  restore(): void {
    this.later(() => this.setState('normal'));
  }

  destroyed(): boolean {
    return this.dead;
  }

  destroy(): void {
    this.dead = true;
    this.wanted = false;
    const page = this.page;
    if (page) void this.drop(page);
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    this.later(() => this.place());
  }

  setBackground(color: string): void {
    this.background = color;
    this.later(() => this.paint());
  }

  setZoom(factor: number): void {
    this.factor = factor > 0 && Number.isFinite(factor) ? factor : 1;
    const page = this.current();
    if (page) void this.zoomPage(page);
  }

  zoom(): number {
    return this.factor;
  }

  view(snapshot: unknown): void {
    const last = this.queue.at(-1);
    if (last?.kind === 'view') last.message = snapshot;
    else this.queue.push({ kind: 'view', message: snapshot });
    void this.send();
  }

  instruct(instruction: object): void {
    this.queue.push({ kind: 'do', message: instruction });
    void this.send();
  }

  on(event: WindowEvent, handler: () => void): void {
    this.handlers[event].push(handler);
  }

  onClose(handler: () => 'hide' | 'close'): void {
    this.closing = handler;
  }

  // ---- the page and its browser window ----

  /** The page of a window not shown yet can be shown as soon as the shell wants. */
  private deferred(): void {
    if (this.dead || this.readied) return;
    this.readied = true;
    this.emit('ready');
  }

  private ensure(): Promise<Page | null> {
    if (this.dead) return Promise.resolve(null);
    const page = this.current();
    if (page) return Promise.resolve(page);
    this.opening ??= this.create().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async create(): Promise<Page | null> {
    const runtime = await this.runtime();
    const { width, height } = this.options;
    // No place asked for: the popup opens beside its opener, off the screen, and is moved once drawn.
    const page = await runtime.open({ width, height });
    if (this.dead) {
      await page.close().catch(() => {});
      return null;
    }
    this.page = page;
    this.crashed = false;
    this.drawn = false;
    runtime.own(page, { focused: () => this.focused() });
    page.on('domcontentloaded', () => {
      void this.zoomPage(page);
      void this.realFocus();
    });
    page.on('load', () => this.loaded(page));
    page.on('crash', () => {
      this.crashed = true;
      this.emit('gone');
    });
    page.on('close', () => this.closed(page));
    this.session = await page.context().newCDPSession(page);
    await this.realFocus();
    await this.paint();
    if (runtime.x11) await this.findX11(runtime.x11, page, runtime.identity);
    const area = runtime.primary();
    await this.place(this.bounds ?? { x: area.x + Math.max(0, (area.width - width) / 2), y: area.y + Math.max(0, (area.height - height) / 2), width, height });
    await this.fit();
    return page;
  }

  /** Finds the X11 window by a title only the runtime knows, hides it unless wanted, and sets the card's hints before it is mapped again. */
  private async findX11(x11: X11Windows, page: Page, identity: SetIdentity): Promise<void> {
    const token = `kl-window-${randomUUID()}`;
    await page.evaluate((title) => {
      document.title = title;
    }, token);
    this.xid = await x11.find(token, FIND_MS);
    await page.evaluate((title) => {
      document.title = title;
    }, this.options.title);
    if (!this.xid) {
      // Without its X window the runtime cannot keep it off the screen: it shows as the browser made it.
      this.drawn = true;
      return;
    }
    // Off the screen until its page has drawn: mapped again by `match`.
    this.mapped = !(await x11.unmap(this.xid));
    await identity(this.xid);
    if (this.options.card) await x11.hints(this.xid, { above: true, skipTaskbar: true, undecorated: true, noFocus: true });
  }

  private async reveal(focus: boolean): Promise<void> {
    const page = await this.ensure();
    if (!page || !this.wanted) return;
    // A window opened again after the person closed it shows the page it showed.
    if (this.url && page.url().startsWith('about:')) await page.goto(this.url, { waitUntil: 'load', timeout: LOAD_MS }).catch(() => {});
    if (focus) this.focusing = true;
    await this.match();
  }

  /**
   * Makes the X11 window's map state follow what the shell wants, once its page has drawn; shown without
   * the focus unless a `show` asked for it.
   */
  private async match(): Promise<void> {
    const page = this.current();
    if (!page || !this.drawn) return;
    const runtime = await this.runtime();
    const focus = this.focusing && this.wanted;
    if (runtime.x11 && this.xid && this.mapped !== this.wanted) {
      if (this.wanted && !focus) await runtime.x11.hints(this.xid, { noFocus: true });
      if (await (this.wanted ? runtime.x11.map(this.xid) : runtime.x11.unmap(this.xid))) this.mapped = this.wanted;
    }
    if (!this.wanted) return;
    this.focusing = false;
    await this.setState('normal');
    if (focus) await page.bringToFront();
  }

  /**
   * Waits until the page has painted its first content (for the app's pages, its first view: before it
   * they show nothing but their background), or gives up after a while, then lets the window be shown.
   */
  private async firstPaint(page: Page): Promise<void> {
    await page
      .evaluate(
        (limit) =>
          new Promise<boolean>((done) => {
            if (performance.getEntriesByName('first-contentful-paint').length) return done(true);
            const watch = new PerformanceObserver(() => {
              watch.disconnect();
              done(true);
            });
            watch.observe({ type: 'paint', buffered: true });
            setTimeout(() => done(false), limit);
          }),
        FIRST_PAINT_MS,
      )
      .catch(() => false);
    if (page !== this.page || this.drawn) return;
    this.drawn = true;
    this.later(() => this.match());
  }

  private async windowId(): Promise<{ browser: CDPSession; windowId: number } | null> {
    if (!this.session || !this.current()) return null;
    const runtime = await this.runtime();
    const { targetInfo } = await this.session.send('Target.getTargetInfo');
    const { windowId, bounds } = await runtime.browser.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    this.state = bounds.windowState ?? 'normal';
    return { browser: runtime.browser, windowId };
  }

  private async setState(windowState: 'normal'): Promise<void> {
    const found = await this.windowId();
    if (!found || this.state === windowState) return;
    await found.browser.send('Browser.setWindowBounds', { windowId: found.windowId, bounds: { windowState } });
    this.state = windowState;
  }

  /** Puts the page's own area exactly on the bounds; the window's address line sits above it. */
  private async place(bounds = this.bounds): Promise<void> {
    const page = this.current();
    if (!page || !bounds) return;
    await this.setState('normal');
    const found = await this.windowId();
    if (!found) return;
    const [outerWidth, outerHeight, innerWidth, innerHeight] = await page.evaluate(() => [window.outerWidth, window.outerHeight, window.innerWidth, window.innerHeight]);
    const extraWidth = Math.max(0, outerWidth - innerWidth);
    const extraHeight = Math.max(0, outerHeight - innerHeight);
    await found.browser.send('Browser.setWindowBounds', {
      windowId: found.windowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y - extraHeight), width: Math.round(bounds.width + extraWidth), height: Math.round(bounds.height + extraHeight) },
    });
  }

  /** A popup window's page may come out a pixel short of the size asked for: the window grows by what is missing. */
  private async fit(): Promise<void> {
    const page = this.current();
    const found = page && (await this.windowId());
    if (!page || !found) return;
    const [innerWidth, innerHeight] = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    const wide = this.options.width - innerWidth!;
    const high = this.options.height - innerHeight!;
    if (!wide && !high) return;
    const { bounds } = await found.browser.send('Browser.getWindowBounds', { windowId: found.windowId });
    await found.browser.send('Browser.setWindowBounds', { windowId: found.windowId, bounds: { width: (bounds.width ?? 0) + wide, height: (bounds.height ?? 0) + high } });
  }

  /** The driver makes every page believe it has the focus, again with each document; the app wants to know when it really has. */
  private async realFocus(): Promise<void> {
    await this.session?.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
  }

  private async paint(): Promise<void> {
    const color = rgba(this.background);
    if (!this.session || !color) return;
    await this.session.send('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  private async zoomPage(page: Page): Promise<void> {
    await page
      .evaluate((factor) => {
        if (document.documentElement) document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
      }, this.factor)
      .catch(() => {});
  }

  private later(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch(() => {});
  }

  // ---- events ----

  private focused(): void {
    this.later(async () => {
      await this.windowId();
    });
    this.emit('focus');
  }

  private loaded(page: Page): void {
    if (page !== this.page || !isOurs(page, this.url)) return;
    if (!this.drawn) void this.firstPaint(page);
    // The browser may name the window after itself again as a page loads: the app's name goes back on.
    this.later(async () => {
      if (this.xid) await (await this.runtime()).identity(this.xid);
    });
    void this.send();
    this.emit('loaded');
    if (!this.readied) {
      this.readied = true;
      this.emit('ready');
    }
  }

  private closed(page: Page): void {
    if (page !== this.page) return;
    this.page = null;
    this.session = null;
    this.xid = null;
    this.mapped = true;
    this.drawn = false;
    if (this.leaving === page || this.dead) return;
    // Closed by the person: the shell says whether that only hides it.
    if ((this.closing?.() ?? 'close') === 'hide') this.wanted = false;
    else this.dead = true;
  }

  private async drop(page: Page): Promise<void> {
    this.leaving = page;
    await page.close().catch(() => {});
  }

  private emit(event: WindowEvent): void {
    for (const handler of this.handlers[event].slice()) handler();
  }

  private async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const origin = (await this.runtime()).origin;
      for (let next = this.queue[0]; next; next = this.queue[0]) {
        // Only a page of the app gets them: not the blank page a window starts with, not a browser error page.
        // While the window is on its way to the screen they wait for its page; otherwise they are dropped.
        const page = this.current();
        const ready = page !== null && origin.place(page.url()) === 'ui';
        if (!ready && this.wanted && !this.dead) return;
        this.queue.shift();
        if (!page || !ready) continue;
        await page.evaluate(([name, kind, message]) => (globalThis as unknown as Record<string, (k: unknown, m: unknown) => void>)[name as string]?.(kind, message), [DELIVER, next.kind, next.message] as const).catch(() => {});
      }
    } finally {
      this.sending = false;
    }
  }
}

/** A load of a page the shell asked for (not the blank page a window starts with). */
function isOurs(page: Page, url: string): boolean {
  return url !== '' && !page.url().startsWith('about:');
}

function rgba(color: string): { r: number; g: number; b: number; a: number } | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!hex) return null;
  const n = parseInt(hex[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}
