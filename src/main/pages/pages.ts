// The embedded marketplace pages: the messages view and the contracts view over a rectangle of the main
// window, their one shared session and its entry, the routing of every navigation the pages start, and
// what the pages tell the shell through their page bridge.
import type { AppWindow, Microphone, Rect, Sender, ViewOptions, WebSession, WebView } from '../platform/port.ts';
import { userAgent } from './agent.ts';
import { EntryFailed, land } from './entry.ts';
import { contextMenu } from './menu.ts';
import { clickTarget, messageOf, unreadCount } from './news.ts';
import { Outside } from './outside.ts';
import { decideCheck, decideRequest, type Asker } from './permissions.ts';
import { belongs, home, landing, ours, oursUrl, parse, type Mode, type Origins, type ViewKey } from './paths.ts';
import { isRecord } from '../../common/record.ts';

export const PAGE_FAILED = 'This page could not be opened. Please try again.';
export const SIGN_IN_AGAIN = 'Please sign in again in the app.';

/** A link out reloads the view when its last load is older than this… */
const SETTLED_MS = 4000;
/** …and it was not reloaded by this rule in the last 20 s; the reload comes 400 ms later. */
const RELOADED_MS = 20000;
const RELOAD_DELAY_MS = 400;

export const BACKGROUND = { dark: '#16181d', light: '#f5f5f7' } as const;

/** The reports to the shell: path, page, contract, noseller, error, unread, sound and show. */
export type Report = (name: string, data?: unknown) => void;

export interface PagesDeps {
  web: WebSession;
  /** The main window the views lie over, or null before it exists. */
  window(): AppWindow | null;
  /** The main window is visible and has the focus. */
  looking(): boolean;
  origins: Origins;
  version: string;
  /** A development build: developer tools in the views. */
  development: boolean;
  /** The service's web entry for a mode and the page to land on; its answer holds the one-time code. */
  entry(mode: Mode, next: string): Promise<unknown>;
  /** Opens an address in the person's browser. */
  open(url: string): void;
  mode(): Mode;
  dark(): boolean;
  /** Whether the system shows notices, and shows one. */
  notices: boolean;
  notify(notice: { title: string; body: string; onClick?: () => void }): void;
  copy(text: string): void;
  /** Mac: the system's microphone access. */
  microphone?: Microphone;
  wall(): number;
  after(ms: number, work: () => void): () => void;
  report: Report;
}

const KEYS: readonly ViewKey[] = ['msg', 'con'];

type PerView<T> = Partial<Record<ViewKey, T>>;

export class EmbeddedPages {
  private views: PerView<WebView> = {};
  private last: PerView<string> = {};
  private loadedAt: PerView<number> = {};
  private reloadedAt: PerView<number> = {};
  private shown: ViewKey | '' = '';
  private rect: Rect | null = null;
  private asked = '';
  private wishes: PerView<string> = {};
  private entry: Promise<void> | null = null;
  private opening: PerView<Promise<void>> = {};
  /** Per view, the address it was last told to load, so that joined goes load it once. */
  private loading: PerView<string> = {};
  private held = 0;
  /** Grows at every close and change of mode, so that work begun before one makes no view after it. */
  private turn = 0;
  private readonly outside: Outside;

  constructor(private readonly deps: PagesDeps) {
    this.outside = new Outside(deps.origins, (url) => deps.open(url), () => deps.wall());
    const { web } = deps;
    web.setUserAgent(userAgent(web.defaultUserAgent(), deps.version));
    web.onBridge((view, sender, name, args) => this.bridge(view, sender, name, args));
    web.onAskDark((view) => this.keyOf(view) !== null && deps.dark());
    web.onPermission((request) => decideRequest(request, this.asker(request.view), deps.origins, deps.microphone));
    web.onPermissionCheck((check) => decideCheck(check, this.asker(check.view), deps.origins));
    web.onDownload((url) => this.mayDownload(url));
  }

  /** Unread chats, 0 to 9999. */
  get unread(): number {
    return this.held;
  }

  // ---- what the shell calls ----

  show(k: ViewKey | '', rect: Rect | null, path: string, force: boolean): void {
    this.shown = k;
    if (rect) this.rect = { ...rect };
    if (k === 'con' && ((path && path !== this.asked) || force)) {
      this.asked = path;
      const view = this.views.con;
      if (!view || parse(view.url())?.pathname !== path) this.goShown('con', path);
    } else if (k && !this.views[k]) {
      this.goShown(k, this.last[k] ?? '');
    }
    this.place();
    if (k) this.views[k]?.focus();
  }

  /** A go for the shown view: the view takes the focus once it is there, and a failure reaches the note. */
  private goShown(k: ViewKey, path: string): void {
    this.go(k, path).then(
      () => {
        if (this.shown === k) this.views[k]?.focus();
      },
      () => this.deps.report('error', PAGE_FAILED),
    );
  }

  /** A new mode: a new session, every view back to its home page. Failures leave the views as they are. */
  async remode(): Promise<void> {
    delete this.last.con;
    this.asked = '';
    this.entry = null;
    this.opening = {};
    this.turn++;
    const existing = KEYS.filter((k) => this.views[k]);
    if (existing.length === 0) return;
    const first = this.shown && this.views[this.shown] ? this.shown : existing[0]!;
    const ignore = () => undefined;
    await this.go(first, '').catch(ignore);
    await Promise.all(existing.filter((k) => k !== first).map((k) => this.go(k, '').catch(ignore)));
    this.place();
  }

  /** Removes both views and forgets the session: its stored data and cache are cleared (failures ignored). */
  async close(): Promise<void> {
    for (const k of KEYS) this.drop(k);
    this.shown = '';
    this.asked = '';
    this.held = 0;
    this.entry = null;
    this.turn++;
    // The pages seen belong to the session that ends: the next person starts at the home pages.
    this.last = {};
    this.wishes = {};
    const { web } = this.deps;
    await Promise.all([web.clearStorage().catch(() => undefined), web.clearCache().catch(() => undefined)]);
  }

  /** Loads the messages view in the background when it does not exist. */
  warm(): void {
    if (!this.views.msg) this.go('msg', '').catch(() => undefined);
  }

  /** Gives every view the current look. */
  theme(): void {
    const dark = this.deps.dark();
    for (const k of KEYS) {
      const view = this.views[k];
      if (!view) continue;
      view.setBackground(dark ? BACKGROUND.dark : BACKGROUND.light);
      view.look(dark);
    }
  }

  // ---- go, again, place ----

  private go(k: ViewKey, path: string): Promise<void> {
    this.wishes[k] = path || home(k, this.deps.mode());
    // A second go while the view is being opened joins the opening, which ends at the latest wish.
    const opening = this.opening[k];
    if (opening) return opening;
    if (this.entry) return this.goAfterEntry(k, this.entry);
    const wished = this.wishes[k]!;
    const first = this.enter(k, wished)
      .then(() => {
        if (this.wishes[k] !== wished && this.entry) return this.goAfterEntry(k, this.entry);
      })
      .finally(() => {
        if (this.opening[k] === first) delete this.opening[k];
        this.place();
      });
    this.opening[k] = first;
    return first;
  }

  /** Once the entry is done, view k loads its wish, and again while the wish changes under the load. */
  private async goAfterEntry(k: ViewKey, entry: Promise<void>): Promise<void> {
    const turn = this.turn;
    try {
      await entry;
      if (turn !== this.turn) throw new EntryFailed('closed');
      const view = this.make(k);
      for (let target = ''; target !== this.deps.origins.page + this.wishes[k]; ) {
        target = this.deps.origins.page + this.wishes[k];
        if (view.url() === target || (this.loading[k] === target && view.loading())) break;
        this.loading[k] = target;
        await view.load(target).catch(() => undefined);
        if (this.views[k] !== view) throw new EntryFailed('closed');
      }
    } finally {
      this.place();
    }
  }

  /** Makes the session's entry, or fails; while one is under way or done nobody starts another. */
  private enter(k: ViewKey, next: string): Promise<void> {
    const turn = this.turn;
    const entry = (async () => {
      let answer: unknown;
      try {
        answer = await this.deps.entry(this.deps.mode(), next);
      } catch (error) {
        throw new EntryFailed('refused', error);
      }
      const code = isRecord(answer) ? answer.code : undefined;
      if (typeof code !== 'string' || code === '') throw new EntryFailed('refused');
      // The pages were closed or renewed while the code came: it opens nothing any more.
      if (turn !== this.turn) throw new EntryFailed('closed');
      const view = this.make(k);
      try {
        await land(view, code, this.deps.origins, (ms) => this.wait(ms));
      } catch (failure) {
        // A view that never landed shows the entry page at best: it goes, so that the next show opens afresh.
        if (this.views[k] === view) this.drop(k);
        throw failure;
      }
    })();
    this.entry = entry;
    entry.catch(() => {
      if (this.entry === entry) this.entry = null;
    });
    return entry;
  }

  /** The session ended: a new entry, and view k back at its last page. */
  private again(k: ViewKey): Promise<void> {
    this.entry = null;
    return this.go(k, this.last[k] ?? '');
  }

  private place(): void {
    const window = this.deps.window();
    for (const k of KEYS) {
      const view = this.views[k];
      if (!view) continue;
      if (k === this.shown && this.rect && window) {
        if (!view.attached()) view.attach(window);
        view.setBounds(this.rect);
        view.setVisible(true);
      } else {
        view.setVisible(false);
      }
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => this.deps.after(ms, done));
  }

  // ---- the views ----

  private make(k: ViewKey): WebView {
    const existing = this.views[k];
    if (existing && !existing.destroyed()) return existing;
    const dark = this.deps.dark();
    const options: ViewOptions = {
      devTools: this.deps.development,
      spellcheck: true,
      plugins: true,
      dropNavigates: false,
      // The messages page keeps listening for new messages while it is hidden.
      throttleHidden: k !== 'msg',
      background: dark ? BACKGROUND.dark : BACKGROUND.light,
    };
    const view = this.deps.web.view(options);
    this.views[k] = view;
    delete this.loading[k];
    view.onNavigate((navigation) => {
      if (this.views[k] !== view) return false;
      if (navigation.kind === 'window') return this.openWindow(k, view, navigation.url);
      if (navigation.kind === 'redirect') return this.redirect(k, navigation.url);
      return this.route(k, navigation.url, true);
    });
    view.onLanded((url) => this.landed(k, view, url));
    view.onLoaded(() => {
      if (this.views[k] === view) this.loadedAt[k] = this.deps.wall();
    });
    view.onGone(() => this.gone(k, view));
    view.onContextMenu((place) => {
      const items = contextMenu(place, { copy: (text) => this.deps.copy(text), replace: (word) => view.replaceMisspelling(word) });
      if (items.length > 0) view.menu(items);
    });
    return view;
  }

  private drop(k: ViewKey): void {
    const view = this.views[k];
    delete this.views[k];
    delete this.opening[k];
    delete this.loading[k];
    delete this.loadedAt[k];
    delete this.reloadedAt[k];
    view?.close();
  }

  private keyOf(view: WebView | null): ViewKey | null {
    if (!view) return null;
    return KEYS.find((k) => this.views[k] === view) ?? null;
  }

  private asker(view: WebView | null): Asker {
    return { key: this.keyOf(view), url: view?.url() ?? '' };
  }

  private landed(k: ViewKey, view: WebView, url: string): void {
    if (this.views[k] !== view) return;
    const page = landing(url, this.deps.origins);
    if (page === null) return;
    this.last[k] = page;
    if (k === 'con') this.deps.report('path', parse(url)!.pathname);
  }

  /** The page process of a view ended: the view goes, and comes back at its last page when it was shown. */
  private gone(k: ViewKey, view: WebView): void {
    if (this.views[k] !== view) return;
    this.drop(k);
    if (this.shown === k) this.show(k, null, '', false);
  }

  private mayDownload(url: string): boolean {
    const address = parse(url);
    return address !== null && (ours(url, this.deps.origins) || address.protocol === 'https:');
  }

  // ---- routing ----

  /** Routes one navigation of view k ("" for none); true lets it go on in view k. */
  private route(k: ViewKey | '', url: string, real: boolean): boolean {
    const place = belongs(url, k, this.deps.mode(), this.deps.origins);
    switch (place.to) {
      case 'view':
        if (place.k === k) return true;
        if (place.k) {
          this.go(place.k, place.path ?? '').catch(() => undefined);
          this.deps.report('page', place.k);
        }
        return false;
      case 'out':
        this.outside.go(url);
        if (oursUrl(url, this.deps.origins)?.pathname === '/become-seller') this.deps.report('noseller');
        else if (real && k) this.reloadLater(k);
        return false;
      case 'login':
        if (k && this.views[k]) this.again(k).catch(() => this.deps.report('error', SIGN_IN_AGAIN));
        return false;
      case 'contract':
        this.deps.report('contract', place.id);
        return false;
    }
  }

  /** A window the page tries to open never opens: an address of the same view becomes the view's own navigation. */
  private openWindow(k: ViewKey, view: WebView, url: string): false {
    const place = belongs(url, k, this.deps.mode(), this.deps.origins);
    if (place.to === 'view' && place.k === k) {
      const address = parse(url)!;
      view.load(this.deps.origins.page + address.pathname + address.search).catch(() => undefined);
    } else {
      this.route(k, url, false);
    }
    return false;
  }

  /** A redirect goes on to a page of a view or to the app's contract page; to a login page it starts a new session; out, it opens outside. */
  private redirect(k: ViewKey, url: string): boolean {
    const place = belongs(url, k, this.deps.mode(), this.deps.origins);
    if (place.to === 'view' || place.to === 'contract') return true;
    if (place.to === 'login') return this.route(k, url, false);
    this.outside.go(url);
    return false;
  }

  /** After a link out, the view reloads (400 ms later) when it settled and was not reloaded by this rule lately. */
  private reloadLater(k: ViewKey): void {
    const now = this.deps.wall();
    const loaded = this.loadedAt[k];
    const reloaded = this.reloadedAt[k];
    if (loaded === undefined || now - loaded <= SETTLED_MS) return;
    if (reloaded !== undefined && now - reloaded >= 0 && now - reloaded < RELOADED_MS) return;
    this.reloadedAt[k] = now;
    const view = this.views[k];
    this.deps.after(RELOAD_DELAY_MS, () => {
      if (view && this.views[k] === view && !view.destroyed() && !view.loading()) view.reload();
    });
  }

  // ---- the page bridge ----

  private bridge(view: WebView | null, sender: Sender, name: string, args: unknown): void {
    const k = this.keyOf(view);
    if (k !== 'msg' || !sender.top || !ours(sender.url, this.deps.origins)) return;
    if (name === 'unread') {
      const n = unreadCount(args);
      if (n === this.held) return;
      this.held = n;
      this.deps.report('unread', n);
    } else if (name === 'notify') {
      const message = messageOf(args);
      if (message) this.notice(message.title, message.body, message.href);
    }
  }

  private notice(title: string, body: string, href: string): void {
    if (!title) return;
    if (this.deps.looking() && this.shown && this.views[this.shown]) return;
    this.deps.report('sound');
    if (!this.deps.notices) return;
    this.deps.notify({ title, body, onClick: () => this.clicked(href) });
  }

  private clicked(href: string): void {
    this.deps.report('show');
    const target = clickTarget(href, this.deps.origins);
    if (target) this.route('', target, false);
    else this.deps.report('page', 'msg');
  }
}
