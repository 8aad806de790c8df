// A scripted web session of the marketplace's pages and its views: a test plays the page (its links,
// redirects, windows, bridge calls, crashes) and a small site decides where a load lands.
import type {
  AppWindow, MenuItem, MenuPlace, Navigation, PermissionCheck, PermissionRequest, Rect, Sender, ViewOptions, WebSession, WebView,
} from '../../../src/main/platform/port.ts';

/** What a load does to the view: by default it lands on the address asked for. */
export type Site = (url: string, view: FakeView) => void;

/**
 * The upper methods are what the shell calls, and they mostly record. The lower ones let the test
 * act as the page and fire the handlers the shell registered.
 */
export class FakeView implements WebView {
  readonly loads: string[] = [];
  /**
   * Set by `arrive`, or directly by a site that plays a page which never finishes. Asking for a
   * load does not change it by itself.
   */
  current = '';
  isLoading = false;
  isDestroyed = false;
  window: AppWindow | null = null;
  bounds: Rect | null = null;
  visible = true;
  isFocused = false;
  focuses = 0;
  reloads = 0;
  /** The page shows its error element. */
  errorShown = false;
  /**
   * The values passed to `look`, in call order.
   */
  readonly looks: boolean[] = [];
  readonly menus: MenuItem[][] = [];
  readonly replaced: string[] = [];
  background: string;
  private readonly handlers = {
    navigate: [] as ((n: Navigation) => boolean)[], landed: [] as ((url: string) => void)[], loaded: [] as (() => void)[],
    gone: [] as (() => void)[], menu: [] as ((p: MenuPlace) => void)[],
  };

  /**
   * The site comes as a function, so replacing `site` on the session also changes where views made
   * earlier will land.
   */
  constructor(
    readonly options: ViewOptions,
    private readonly site: () => Site,
  ) {
    this.background = options.background;
  }

  attach(window: AppWindow): void {
    this.window = window;
  }
  attached(): boolean {
    return this.window !== null;
  }
  setBounds(bounds: Rect): void {
    // A copy, so a rectangle that the caller changes afterwards does not alter what was recorded.
    this.bounds = { ...bounds };
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  focus(): void {
    this.focuses++;
  }
  focused(): boolean {
    return this.isFocused;
  }
  setBackground(color: string): void {
    this.background = color;
  }
  async load(url: string): Promise<void> {
    // As the method is async, this reaches the caller as a rejected promise, and the refused
    // address is not added to `loads`.
    if (this.isDestroyed) throw new Error('The view is closed.');
    this.loads.push(url);
    // The site runs before the promise resolves. With the default site the landed and loaded
    // handlers have thus already run when `load` returns.
    this.site()(url, this);
  }
  reload(): void {
    // Counted only: no handler fires and the address stays. A test that wants the page to come
    // back calls `arrive`.
    this.reloads++;
  }
  url(): string {
    return this.current;
  }
  loading(): boolean {
    return this.isLoading;
  }
  destroyed(): boolean {
    return this.isDestroyed;
  }
  close(): void {
    // A close by the shell detaches the window and does not call the gone handlers; `crash` does
    // call them.
    this.isDestroyed = true;
    this.window = null;
  }
  async run(script: string): Promise<unknown> {
    // Stands in for the one script the fake knows, the look for the error element. Other scripts
    // reject, so a new one in the shell needs its answer added here.
    if (!script.includes("getElementById('e')")) throw new Error('not scripted');
    return this.errorShown;
  }
  look(dark: boolean): void {
    this.looks.push(dark);
  }
  menu(items: MenuItem[]): void {
    this.menus.push(items);
  }
  replaceMisspelling(word: string): void {
    this.replaced.push(word);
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

  // ---- the page's side ----

  /** The page starts a navigation; when the shell lets it go on (and it opens no window), the view lands there. */
  navigate(url: string, kind: Navigation['kind'] = 'navigate'): boolean {
    // The first handler that refuses ends the round and later ones are not asked. With no handler
    // registered the navigation is allowed.
    const allowed = this.handlers.navigate.every((handler) => handler({ url, kind }));
    // An allowed "window" navigation returns true but leaves this view's address alone, as the
    // page itself has not moved.
    if (allowed && kind !== 'window') this.arrive(url);
    return allowed;
  }
  /** The main frame lands on an address and finishes loading. */
  arrive(url: string): void {
    // Address and loading state are set before the handlers run, because handlers may read them
    // through `url()` and `loading()`. All landed handlers run before the first loaded one.
    this.current = url;
    this.isLoading = false;
    for (const handler of this.handlers.landed) handler(url);
    for (const handler of this.handlers.loaded) handler();
  }
  crash(): void {
    // Marked destroyed first, so a gone handler that asks `destroyed()` gets true. Unlike `close`,
    // this leaves `window` set.
    this.isDestroyed = true;
    for (const handler of this.handlers.gone) handler();
  }
  rightClick(place: Partial<MenuPlace>): void {
    // A plain click on empty ground unless the test says more; `place` overrides single fields.
    const full: MenuPlace = { x: 0, y: 0, link: '', editable: false, selection: '', misspelt: '', suggestions: [], ...place };
    for (const handler of this.handlers.menu) handler(full);
  }
}

/**
 * Keeps one handler per kind, and registering again replaces the earlier one. Until the shell
 * registers its own, permissions, checks and downloads are refused and bridge calls go nowhere.
 */
export class FakeWebSession implements WebSession {
  /**
   * In creation order, with closed and crashed views kept, so a test looking for a live one must
   * check `isDestroyed`.
   */
  readonly views: FakeView[] = [];
  agent = '';
  own = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
  storageCleared = 0;
  cacheCleared = 0;
  site: Site = (url, view) => view.arrive(url);
  private bridgeHandler: (view: WebView | null, sender: Sender, name: string, args: unknown) => void = () => {};
  private darkHandler: (view: WebView | null) => boolean = () => false;
  private permissionHandler: (request: PermissionRequest) => Promise<boolean> = async () => false;
  private checkHandler: (check: PermissionCheck) => boolean = () => false;
  private downloadHandler: (url: string) => boolean = () => false;

  view(options: ViewOptions): FakeView {
    // Reads `site` at the time of each load instead of fixing it when the view is made.
    const view = new FakeView(options, () => this.site);
    this.views.push(view);
    return view;
  }
  defaultUserAgent(): string {
    return this.own;
  }
  setUserAgent(agent: string): void {
    this.agent = agent;
  }
  onPermission(handler: (request: PermissionRequest) => Promise<boolean>): void {
    this.permissionHandler = handler;
  }
  onPermissionCheck(handler: (check: PermissionCheck) => boolean): void {
    this.checkHandler = handler;
  }
  onDownload(handler: (url: string) => boolean): void {
    this.downloadHandler = handler;
  }
  onBridge(handler: (view: WebView | null, sender: Sender, name: string, args: unknown) => void): void {
    this.bridgeHandler = handler;
  }
  onAskDark(handler: (view: WebView | null) => boolean): void {
    this.darkHandler = handler;
  }
  async clearStorage(): Promise<void> {
    this.storageCleared++;
  }
  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }

  // ---- the pages' side ----

  /** A page calls its bridge; by default as the view's own top-level page at its current address. */
  call(view: FakeView | null, name: string, args: unknown, sender?: Partial<Sender>): void {
    // `sender` overrides single fields, for example `{ top: false }` for a call out of a frame.
    // With a null view the address is "".
    this.bridgeHandler(view, { url: view?.current ?? '', top: true, ...sender }, name, args);
  }
  askDark(view: FakeView | null): boolean {
    return this.darkHandler(view);
  }
  request(request: Partial<PermissionRequest> & { permission: string }): Promise<boolean> {
    // Passes the shell's own promise back, so the test waits for exactly the decision the shell
    // makes.
    return this.permissionHandler({ view: null, url: '', media: [], ...request });
  }
  check(check: Partial<PermissionCheck> & { permission: string }): boolean {
    return this.checkHandler({ view: null, origin: '', media: '', ...check });
  }
  download(url: string): boolean {
    return this.downloadHandler(url);
  }
}
