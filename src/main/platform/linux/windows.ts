// The open windows of the X11 display, front to back, with titles, thumbnails and icons, read over the
// display's one lasting connection: no program is started for a listing or a capture, and a window's
// pixels go from the X server into this process and nowhere else (never a file). Only the windows asked
// for are read at all, and a thumbnail shows its window alone: every part another window covers (from
// the stacking order and geometry, read before and after the capture) and every part off the screen is
// painted over.
import { sharpImages } from '../images.ts';
import { EMPTY, empty } from '../picture.ts';
import type { Images, Picture, Rect, SourceWindow, WindowQuery, WindowSource } from '../port.ts';
import { intersect } from '../rect.ts';
import { Compositor } from './compositor.ts';
import { masked, paintOver } from './mask.ts';
import type { Env } from './processes.ts';
import { X11Display, type XDisplay } from './x11/display.ts';
import { cardinals, hexId, propertyText, type WindowInfo } from './x11-text.ts';

export interface LinuxWindowsOptions {
  /** The environment, with the X display (DISPLAY, XAUTHORITY) and the PATH a compositor is found on. */
  env: Env;
  /** The X display; the environment's shared one by default. */
  display?: XDisplay;
  /**
   * The app's own windows, read at every listing: the processes (as _NET_WM_PID names them) and the
   * window ids of the runtime's browser. They are never listed or captured.
   */
  own?: () => { pids?: Iterable<number>; windows?: Iterable<string> };
  /** A compositor to start when none runs; null for none. Debian's xcompmgr by default, where installed. */
  compositor?: string | null;
  images?: Images;
}

/** Most bytes of a title read. */
const TITLE_BYTES = 64 * 1024;
/** How many windows are read at once. */
const PARALLEL = 4;
/** The icon size looked for: the smallest one at least this wide, else the largest. */
const ICON_WANTED = 32;
/** Icons larger than this are not read (bytes of the property). */
const ICON_BYTES = 4 * 1024 * 1024;
const LEFT_OUT_TYPES = ['_NET_WM_WINDOW_TYPE_DESKTOP', '_NET_WM_WINDOW_TYPE_DOCK'];
/** How far, in pixels of a scaled-down picture, good-quality scaling spreads a pixel's colour. */
const SCALING_REACH = 3;
/** How deep a window may sit below its top-level window (a window manager's frames). */
const DEPTH = 8;

/** A window id as this source names it, or null for anything else. */
function windowId(text: string): number | null {
  return /^0x[0-9a-f]{1,8}$/i.test(text) ? Number(text) : null;
}

async function each<T, R>(items: readonly T[], work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  return out;
}

/** What is read of a window before any of its pixels. */
interface Candidate {
  xid: number;
  info: WindowInfo;
  name: string;
}

/** The viewable top-level windows, bottom to top, with their outer rectangles (border included). */
interface Layers {
  order: number[];
  /** null: that window could not be read for sure. */
  rects: Map<number, Rect | null>;
}

function outer(info: WindowInfo): Rect {
  return { x: info.x - info.border, y: info.y - info.border, width: info.width + 2 * info.border, height: info.height + 2 * info.border };
}

/** The smallest icon at least ICON_WANTED wide, else the largest, from _NET_WM_ICON's width, height, ARGB… list. */
export function pickIcon(items: readonly number[]): Picture {
  let best: { at: number; width: number; height: number } | null = null;
  for (let at = 0; at + 2 <= items.length; ) {
    const width = items[at]!;
    const height = items[at + 1]!;
    if (!(width > 0 && height > 0 && width <= 1024 && height <= 1024) || at + 2 + width * height > items.length) break;
    const better =
      !best ||
      (width >= ICON_WANTED && (best.width < ICON_WANTED || width < best.width)) ||
      (width < ICON_WANTED && best.width < ICON_WANTED && width > best.width);
    if (better) best = { at: at + 2, width, height };
    at += 2 + width * height;
  }
  if (!best) return EMPTY;
  const data = new Uint8Array(best.width * best.height * 4);
  for (let i = 0; i < best.width * best.height; i++) {
    const v = items[best.at + i]!;
    data[i * 4] = v & 0xff;
    data[i * 4 + 1] = (v >>> 8) & 0xff;
    data[i * 4 + 2] = (v >>> 16) & 0xff;
    data[i * 4 + 3] = (v >>> 24) & 0xff;
  }
  return { width: best.width, height: best.height, data };
}

/** The root window and the X server's stacking order, which only pictures and a desktop without a window manager need. */
interface Stacking {
  root: { xid: number; screen: Rect };
  /** The root's viewable children, bottom to top. */
  before: number[];
}

export class LinuxWindows implements WindowSource {
  /** The app's own windows are known by their process and window id, desktops and docks by their type. */
  readonly ownKnown = true;
  private readonly env: Env;
  private readonly images: Images;
  private readonly x: XDisplay;
  private readonly compositor: Compositor | null;

  constructor(private readonly options: LinuxWindowsOptions) {
    this.env = options.env;
    this.images = options.images ?? sharpImages;
    this.x = options.display ?? X11Display.of(options.env);
    // A compositor that is not installed fails to start, and then the captures go on without one.
    const compositor = options.compositor === undefined ? 'xcompmgr' : options.compositor;
    this.compositor = compositor ? new Compositor(compositor, this.env) : null;
  }

  /** Stops the compositor this source started. */
  close(): void {
    this.compositor?.stop();
  }

  async windows(query: WindowQuery): Promise<SourceWindow[]> {
    const own = this.options.own?.() ?? {};
    const ownPids = new Set([process.pid, ...(own.pids ?? [])]);
    const ownWindows = new Set([...(own.windows ?? [])].map(windowId).filter((n) => n !== null));
    const wanted = query.ids ? new Set(query.ids.map(windowId).filter((n) => n !== null)) : null;
    const pixels = query.width > 0 && query.height > 0;

    const stacking = async (): Promise<Stacking> => {
      const [root, before] = await Promise.all([this.root(), this.stack()]);
      return { root, before };
    };
    // Read along with the window manager's list when pictures are wanted, else only when there is no list.
    const [managed, early] = await Promise.all([this.managed(), pixels ? stacking() : null]);
    const seen = early ?? (managed ? null : await stacking());
    // With a window manager, its list of managed windows in stacking order; without one, the X server's
    // stacking order of the top-level windows. Both go bottom to top.
    const order = (managed ?? seen?.before ?? []).slice().reverse();
    const asked = order.filter((xid) => !ownWindows.has(xid) && (!wanted || wanted.has(xid)));

    const read = await each(asked, (xid) => this.candidate(xid, managed !== null, ownPids));
    let kept = read.filter((c): c is Candidate => c !== null && (!query.want || query.want(c.name)));
    if (query.most !== undefined) kept = kept.slice(0, Math.max(0, query.most));

    let thumbs: Picture[] = kept.map(() => EMPTY);
    if (seen && pixels && kept.length) thumbs = await this.thumbs(kept, seen, query);
    const icons = query.icons ? await each(kept, (c) => this.icon(c.xid)) : kept.map(() => EMPTY);
    return kept.map((c, i) => ({ id: hexId(c.xid), name: c.name, thumb: thumbs[i]!, icon: icons[i]! }));
  }

  private async root(): Promise<{ xid: number; screen: Rect }> {
    const root = await this.x.root();
    return { xid: root.xid, screen: { x: 0, y: 0, width: root.width, height: root.height } };
  }

  /** The root's viewable children, bottom to top. */
  private async stack(): Promise<number[]> {
    const { xid } = await this.x.root();
    const children = (await this.x.tree(xid))?.children ?? [];
    const states = await Promise.all(children.map((child) => this.x.state(child)));
    return children.filter((_, i) => states[i]?.viewable);
  }

  /** The window manager's managed windows bottom to top, or null without a window manager. */
  private async managed(): Promise<number[] | null> {
    const { xid } = await this.x.root();
    const list = await this.x.property(xid, '_NET_CLIENT_LIST_STACKING', 1024 * 1024);
    const items = list && list.format === 32 ? cardinals(list.data) : [];
    return items.length ? items : null;
  }

  /** Geometry and state of a window, with its parent when `tree`; null when it is gone or cannot be read. */
  private async info(xid: number, tree: boolean): Promise<WindowInfo | null> {
    try {
      const [state, geometry, origin, family] = await Promise.all([this.x.state(xid), this.x.geometry(xid), this.x.origin(xid), tree ? this.x.tree(xid) : null]);
      if (!state || !geometry || !origin || (tree && !family)) return null;
      return {
        parent: family ? family.parent || null : null,
        ...origin,
        width: geometry.width,
        height: geometry.height,
        border: geometry.border,
        inputOnly: state.inputOnly,
        viewable: state.viewable,
        popup: state.overrideRedirect,
      };
    } catch {
      return null;
    }
  }

  /** A window's state and title, or null when it is not one to list (or it went away meanwhile). */
  private async candidate(xid: number, managed: boolean, ownPids: ReadonlySet<number>): Promise<Candidate | null> {
    const info = await this.info(xid, true);
    if (!info || info.inputOnly) return null;
    // Without a window manager, every viewable top-level window that is not a menu or tooltip; with one,
    // the managed windows, also when minimised (they are open, only without a picture).
    if (!managed && (!info.viewable || info.popup)) return null;
    try {
      const [pid, types, netName, name, utf8, leftOut] = await Promise.all([
        this.x.property(xid, '_NET_WM_PID', 4),
        this.x.property(xid, '_NET_WM_WINDOW_TYPE', 256),
        this.x.property(xid, '_NET_WM_NAME', TITLE_BYTES),
        this.x.property(xid, 'WM_NAME', TITLE_BYTES),
        this.x.atom('UTF8_STRING'),
        Promise.all(LEFT_OUT_TYPES.map((type) => this.x.atom(type))),
      ]);
      if (!pid || !types || !netName || !name) return null;
      const owner = pid.format === 32 ? cardinals(pid.data)[0] : undefined;
      if (owner !== undefined && ownPids.has(owner)) return null;
      if (types.format === 32 && cardinals(types.data).some((type) => leftOut.includes(type))) return null;
      const title = netName.type !== 0 ? propertyText(netName, utf8) : propertyText(name, utf8);
      return { xid, info, name: title };
    } catch {
      return null;
    }
  }

  /** The top-level window (a child of the root) that holds this window, or null when unsure. */
  private async top(c: Candidate, rootXid: number): Promise<number | null> {
    let xid = c.xid;
    let parent = c.info.parent;
    for (let depth = 0; depth < DEPTH; depth++) {
      if (parent === null) return null;
      if (parent === rootXid) return xid;
      const info = await this.info(parent, true);
      if (!info) return null;
      xid = parent;
      parent = info.parent;
    }
    return null;
  }

  /** Outer rectangles of the viewable top-level windows above the lowest of `from`, bottom to top. */
  private async layers(order: number[], from: number[], known: Map<number, WindowInfo>): Promise<Layers> {
    const lowest = Math.min(...from.map((xid) => order.indexOf(xid)).filter((i) => i >= 0));
    const above = Number.isFinite(lowest) ? order.slice(lowest + 1) : [];
    const rects = new Map<number, Rect | null>();
    const infos = await each(above, async (xid) => known.get(xid) ?? (await this.info(xid, false)));
    above.forEach((xid, i) => {
      const info = infos[i];
      if (info && info.inputOnly) return;
      if (info && !info.viewable) return;
      rects.set(xid, info ? outer(info) : null);
    });
    return { order, rects };
  }

  /** The rectangles over a window, from the layers above its top-level window; null when one is unknown. */
  private covers(layers: Layers, top: number): Rect[] | null {
    const at = layers.order.indexOf(top);
    if (at < 0) return null;
    const out: Rect[] = [];
    for (const xid of layers.order.slice(at + 1)) {
      if (!layers.rects.has(xid)) continue;
      const r = layers.rects.get(xid);
      if (r === null || r === undefined) return null;
      out.push(r);
    }
    return out;
  }

  private async thumbs(kept: Candidate[], { root, before }: Stacking, query: WindowQuery): Promise<Picture[]> {
    await this.compositor?.ensure();
    const viewable = kept.filter((c) => c.info.viewable);
    const tops = await each(viewable, (c) => this.top(c, root.xid));
    const from = tops.filter((t): t is number => t !== null);
    const first = await this.layers(before, from, new Map(kept.map((c) => [c.xid, c.info])));
    // Each capture is painted over and scaled down at once, so that only a few full-size ones are held.
    const pictures = await each(viewable, async (c, i) => {
      const top = tops[i] ?? null;
      const covers = top === null ? null : this.covers(first, top);
      const shot = covers ? await this.shot(c, root.screen) : null;
      const picture = shot && covers ? masked(c.info, root.screen, shot, covers) : null;
      return picture ? this.fitted(picture, query.width, query.height) : EMPTY;
    });
    // Read again after the captures: a window that came over a chosen one meanwhile is painted over too,
    // and a chosen window that moved meanwhile gets no picture.
    const after = await this.stack();
    const again = await each(viewable, (c) => this.info(c.xid, false));
    const second = await this.layers(after, from, new Map());
    const out = new Map<number, Picture>();
    viewable.forEach((c, i) => {
      const picture = pictures[i]!;
      const now = again[i];
      const top = tops[i] ?? null;
      const covers = top === null ? null : this.covers(second, top);
      if (empty(picture) || !now || !covers) return;
      if (now.x !== c.info.x || now.y !== c.info.y || now.width !== c.info.width || now.height !== c.info.height || !now.viewable) return;
      paintOver(picture, c.info, covers, picture.width === c.info.width ? 0 : SCALING_REACH);
      out.set(c.xid, picture);
    });
    return kept.map((c) => out.get(c.xid) ?? EMPTY);
  }

  /** The window's pixels on the screen (the X server gives no others), as the capture's BGRA picture. */
  private async shot(c: Candidate, screen: Rect): Promise<Picture | null> {
    const seen = intersect({ x: c.info.x, y: c.info.y, width: c.info.width, height: c.info.height }, screen);
    if (!seen) return null;
    try {
      return await this.x.image(c.xid, { x: seen.x - c.info.x, y: seen.y - c.info.y, width: seen.width, height: seen.height });
    } catch {
      return null;
    }
  }

  /** Scaled down to fit the box, aspect ratio kept, never enlarged; empty when it cannot be scaled. */
  private async fitted(picture: Picture, width: number, height: number): Promise<Picture> {
    const scale = Math.min(width / picture.width, height / picture.height, 1);
    if (scale === 1) return picture;
    const w = Math.max(1, Math.round(picture.width * scale));
    const h = Math.max(1, Math.round(picture.height * scale));
    try {
      return await this.images.resize(picture, w, h);
    } catch {
      return EMPTY;
    }
  }

  private async icon(xid: number): Promise<Picture> {
    try {
      const icon = await this.x.property(xid, '_NET_WM_ICON', ICON_BYTES);
      return icon && icon.format === 32 ? pickIcon(cardinals(icon.data)) : EMPTY;
    } catch {
      return EMPTY;
    }
  }
}
