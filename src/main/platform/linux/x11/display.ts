// The X display as the runtime reads it: one lasting connection per display, opened on first use and
// opened again after it dropped (at most every RETRY_MS), with the requests the runtime needs as named
// operations. A window that went away meanwhile reads as null; every other failure rejects with an
// error, which callers turn into their empty answer.
import { hostname } from 'node:os';
import type { Picture, Rect } from '../../port.ts';
import type { Env } from '../processes.ts';
import { displayAddress, readCookie } from './address.ts';
import { BAD_DRAWABLE, BAD_MATCH, BAD_WINDOW, X11Connection, XError, type Setup } from './connection.ts';
import { rowBytes, toBgra } from './image.ts';

const RETRY_MS = 2000;
/** Pixels fetched in one GetImage: a big window comes in strips, so no reply is much larger than this. */
const STRIP_PIXELS = 1 << 20;

const OP = {
  ChangeWindowAttributes: 2,
  GetWindowAttributes: 3,
  MapWindow: 8,
  UnmapWindow: 10,
  GetGeometry: 14,
  QueryTree: 15,
  InternAtom: 16,
  ChangeProperty: 18,
  GetProperty: 20,
  QueryPointer: 38,
  TranslateCoordinates: 40,
  GetImage: 73,
  QueryExtension: 98,
};
const ZPIXMAP = 2;
const CW_EVENT_MASK = 0x800;

/** Event masks a client selects on a window. */
export const EVENTS = { structure: 0x20000, substructure: 0x80000, property: 0x400000 } as const;

/** The events the runtime listens to, decoded; the others come as their bare code. */
export type XEvent =
  | { kind: 'map' | 'unmap' | 'destroy'; window: number }
  /** A window made, or moved or sized: where it is now, in its parent. */
  | { kind: 'create' | 'configure'; window: number; x: number; y: number; width: number; height: number }
  | { kind: 'property'; window: number; atom: number; deleted: boolean }
  | { kind: 'other'; code: number };

export function readEvent(event: Buffer): XEvent {
  const code = event[0]! & 0x7f;
  if (code === 16) return { kind: 'create', window: event.readUInt32LE(8), x: event.readInt16LE(12), y: event.readInt16LE(14), width: event.readUInt16LE(16), height: event.readUInt16LE(18) };
  if (code === 22) return { kind: 'configure', window: event.readUInt32LE(8), x: event.readInt16LE(16), y: event.readInt16LE(18), width: event.readUInt16LE(20), height: event.readUInt16LE(22) };
  if (code === 17) return { kind: 'destroy', window: event.readUInt32LE(8) };
  if (code === 18) return { kind: 'unmap', window: event.readUInt32LE(8) };
  if (code === 19) return { kind: 'map', window: event.readUInt32LE(8) };
  if (code === 28) return { kind: 'property', window: event.readUInt32LE(4), atom: event.readUInt32LE(8), deleted: event[16] === 1 };
  return { kind: 'other', code };
}
const SCREEN_SAVER_QUERY_INFO = 1;
const RANDR_QUERY_VERSION = 0;
const RANDR_GET_MONITORS = 42;

export interface WindowState {
  viewable: boolean;
  inputOnly: boolean;
  /** Set by menus and tooltips, which no window manager handles. */
  overrideRedirect: boolean;
  visual: number;
}

export interface Geometry {
  width: number;
  height: number;
  border: number;
  depth: number;
}

export interface Property {
  /** The type's atom (0: no such property). */
  type: number;
  format: number;
  data: Buffer;
}

export interface Monitor extends Rect {
  primary: boolean;
}

/** What the runtime asks of an X display; tests stand in for parts of it. */
export interface XDisplay {
  /** The root window of the display's screen and its size now. */
  root(): Promise<{ xid: number; width: number; height: number }>;
  /** A window's parent (0 for the root) and its children bottom to top; null when it is gone. */
  tree(xid: number): Promise<{ parent: number; children: number[] } | null>;
  state(xid: number): Promise<WindowState | null>;
  geometry(xid: number): Promise<Geometry | null>;
  /** Where the window's inside (within its border) starts on the screen. */
  origin(xid: number): Promise<{ x: number; y: number } | null>;
  atom(name: string): Promise<number>;
  /** A property's value, at most `maxBytes` of it; type 0 when it is not set, null when the window is gone. */
  property(xid: number, name: string, maxBytes: number): Promise<Property | null>;
  setProperty(xid: number, name: string, type: string, format: 8 | 16 | 32, data: Uint8Array): Promise<boolean>;
  map(xid: number): Promise<boolean>;
  unmap(xid: number): Promise<boolean>;
  /** A rectangle of the window's inside as a BGRA picture; null when it cannot be read (gone, unmapped, off the screen). */
  image(xid: number, rect: Rect): Promise<Picture | null>;
  /** Milliseconds since the last input on the display (the screen-saver extension). */
  idle(): Promise<number>;
  pointer(): Promise<{ x: number; y: number }>;
  /** The monitors as RandR lays them out; empty when the server has no such layout. */
  monitors(): Promise<Monitor[]>;
  /** Adds `mask` (of EVENTS) to the events this client gets about a window; false when it is gone or the display is. */
  select(xid: number, mask: number): Promise<boolean>;
  /** Hears the events of the windows selected on; returns how to stop. Selections end with the connection. */
  listen(handler: (event: XEvent) => void): () => void;
}

interface Link {
  connection: X11Connection;
  screen: Setup['screens'][number];
  atoms: Map<string, Promise<number>>;
  extensions: Map<string, Promise<number | null>>;
  /** The events selected on each window by this connection. */
  masks: Map<number, number>;
}

const gone = (error: unknown): boolean => error instanceof XError && (error.code === BAD_WINDOW || error.code === BAD_DRAWABLE);

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
  return b;
}

function named(name: string): Buffer {
  const text = Buffer.from(name, 'latin1');
  const body = Buffer.alloc(4 + text.length);
  body.writeUInt16LE(text.length, 0);
  text.copy(body, 4);
  return body;
}

const REPLACE = 0;
const APPEND = 2;
/** A request's own 4 bytes and ChangeProperty's fixed fields before the value. */
const CHANGE_PROPERTY_HEAD = 24;

export interface PropertyValue {
  xid: number;
  property: number;
  type: number;
  format: 8 | 16 | 32;
  data: Uint8Array;
}

/**
 * The ChangeProperty requests (mode and body) that set a value: one that replaces it, and for a value
 * longer than one request can carry (an icon of several sizes), the rest appended in order.
 */
export function changeProperty(value: PropertyValue, maxRequest: number): { mode: number; body: Buffer }[] {
  const unit = value.format / 8;
  if (value.data.length % unit) throw new Error('A property value is a whole number of its units.');
  const room = Math.floor((maxRequest - CHANGE_PROPERTY_HEAD) / 4) * 4;
  if (room < 4) throw new Error('The X server takes no property value.');
  const parts: { mode: number; body: Buffer }[] = [];
  for (let at = 0; at === 0 || at < value.data.length; at += room) {
    const chunk = value.data.subarray(at, at + room);
    const head = u32(value.xid, value.property, value.type, value.format, chunk.length / unit);
    parts.push({ mode: at === 0 ? REPLACE : APPEND, body: Buffer.concat([head, chunk]) });
  }
  return parts;
}

const shared = new Map<string, X11Display>();

export class X11Display implements XDisplay {
  private link: Promise<Link> | null = null;
  private failed: { at: number; error: Error } | null = null;
  private readonly handlers = new Set<(event: XEvent) => void>();

  constructor(private readonly env: Env) {}

  /** The one display of this environment's DISPLAY and XAUTHORITY, shared by every part of the runtime. */
  static of(env: Env): X11Display {
    const key = `${env.DISPLAY ?? ''}\0${env.XAUTHORITY ?? ''}`;
    let display = shared.get(key);
    if (!display) shared.set(key, (display = new X11Display(env)));
    return display;
  }

  /** Ends the connection; the next request opens a new one. */
  close(): void {
    const link = this.link;
    this.link = null;
    void link?.then((l) => l.connection.close()).catch(() => {});
  }

  private connected(): Promise<Link> {
    if (this.link) return this.link;
    if (this.failed && Date.now() - this.failed.at < RETRY_MS) return Promise.reject(this.failed.error);
    const address = displayAddress(this.env.DISPLAY);
    if (!address) return Promise.reject(new Error('No X display this app can reach.'));
    const link = X11Connection.open(address.endpoint, readCookie(this.env, address.number, hostname())).then(
      (connection) => {
        const screen = connection.setup.screens[address.screen] ?? connection.setup.screens[0];
        if (!screen) {
          connection.close();
          throw new Error('The X display has no screen.');
        }
        this.failed = null;
        connection.onClose(() => {
          if (this.link === link) this.link = null;
        });
        const made: Link = { connection, screen, atoms: new Map(), extensions: new Map(), masks: new Map() };
        connection.onEvent((event) => {
          const decoded = readEvent(event);
          if (decoded.kind === 'destroy') made.masks.delete(decoded.window);
          for (const handler of [...this.handlers]) handler(decoded);
        });
        return made;
      },
      (error: Error) => {
        if (this.link === link) this.link = null;
        this.failed = { at: Date.now(), error };
        throw error;
      },
    );
    this.link = link;
    return link;
  }

  private async ask(major: number, data: number, body: Uint8Array): Promise<Buffer> {
    return (await this.connected()).connection.ask(major, data, body);
  }

  /** Reads a window; null when it is gone. */
  private async read(major: number, xid: number): Promise<Buffer | null> {
    try {
      return await this.ask(major, 0, u32(xid));
    } catch (error) {
      if (gone(error)) return null;
      throw error;
    }
  }

  private async tell(major: number, data: number, body: Uint8Array): Promise<boolean> {
    try {
      await (await this.connected()).connection.tell(major, data, body);
      return true;
    } catch {
      return false;
    }
  }

  private async extension(name: string): Promise<number | null> {
    const link = await this.connected();
    let found = link.extensions.get(name);
    if (!found) {
      found = link.connection.ask(OP.QueryExtension, 0, named(name)).then((r) => (r[8] ? r[9]! : null));
      link.extensions.set(name, found);
      found.catch(() => link.extensions.delete(name));
    }
    return found;
  }

  async root(): Promise<{ xid: number; width: number; height: number }> {
    const { screen } = await this.connected();
    const geometry = await this.geometry(screen.root);
    return { xid: screen.root, width: geometry?.width ?? screen.width, height: geometry?.height ?? screen.height };
  }

  async tree(xid: number): Promise<{ parent: number; children: number[] } | null> {
    const r = await this.read(OP.QueryTree, xid);
    if (!r) return null;
    const n = r.readUInt16LE(16);
    const children: number[] = [];
    for (let i = 0; i < n && 32 + i * 4 + 4 <= r.length; i++) children.push(r.readUInt32LE(32 + i * 4));
    return { parent: r.readUInt32LE(12), children };
  }

  async state(xid: number): Promise<WindowState | null> {
    const r = await this.read(OP.GetWindowAttributes, xid);
    if (!r) return null;
    return { visual: r.readUInt32LE(8), inputOnly: r.readUInt16LE(12) === 2, viewable: r[26] === 2, overrideRedirect: r[27] === 1 };
  }

  async geometry(xid: number): Promise<Geometry | null> {
    const r = await this.read(OP.GetGeometry, xid);
    if (!r) return null;
    return { depth: r[1]!, width: r.readUInt16LE(16), height: r.readUInt16LE(18), border: r.readUInt16LE(20) };
  }

  async origin(xid: number): Promise<{ x: number; y: number } | null> {
    const { screen } = await this.connected();
    try {
      const r = await this.ask(OP.TranslateCoordinates, 0, Buffer.concat([u32(xid, screen.root), Buffer.alloc(4)]));
      return { x: r.readInt16LE(12), y: r.readInt16LE(14) };
    } catch (error) {
      if (gone(error)) return null;
      throw error;
    }
  }

  async atom(name: string): Promise<number> {
    const link = await this.connected();
    let atom = link.atoms.get(name);
    if (!atom) {
      atom = link.connection.ask(OP.InternAtom, 0, named(name)).then((r) => r.readUInt32LE(8));
      link.atoms.set(name, atom);
      atom.catch(() => link.atoms.delete(name));
    }
    return atom;
  }

  async property(xid: number, name: string, maxBytes: number): Promise<Property | null> {
    const atom = await this.atom(name);
    let r: Buffer;
    try {
      r = await this.ask(OP.GetProperty, 0, u32(xid, atom, 0, 0, Math.ceil(maxBytes / 4)));
    } catch (error) {
      if (gone(error)) return null;
      throw error;
    }
    const format = r[1]!;
    const type = r.readUInt32LE(8);
    const bytes = r.readUInt32LE(16) * (format / 8);
    return { type, format, data: r.subarray(32, 32 + Math.min(bytes, r.length - 32)) };
  }

  async setProperty(xid: number, name: string, type: string, format: 8 | 16 | 32, data: Uint8Array): Promise<boolean> {
    try {
      const [link, property, kind] = await Promise.all([this.connected(), this.atom(name), this.atom(type)]);
      const parts = changeProperty({ xid, property, type: kind, format, data }, link.connection.setup.maxRequest);
      const told = await Promise.all(parts.map((part) => this.tell(OP.ChangeProperty, part.mode, part.body)));
      return told.every(Boolean);
    } catch {
      return false;
    }
  }

  async select(xid: number, mask: number): Promise<boolean> {
    let link: Link;
    try {
      link = await this.connected();
    } catch {
      return false;
    }
    const had = link.masks.get(xid) ?? 0;
    if ((had | mask) === had) return true;
    link.masks.set(xid, had | mask);
    const told = await this.tell(OP.ChangeWindowAttributes, 0, u32(xid, CW_EVENT_MASK, had | mask));
    if (!told) link.masks.delete(xid);
    return told;
  }

  listen(handler: (event: XEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  map(xid: number): Promise<boolean> {
    return this.tell(OP.MapWindow, 0, u32(xid));
  }

  unmap(xid: number): Promise<boolean> {
    return this.tell(OP.UnmapWindow, 0, u32(xid));
  }

  async image(xid: number, rect: Rect): Promise<Picture | null> {
    const { width, height } = rect;
    if (width <= 0 || height <= 0) return null;
    const link = await this.connected();
    const setup = link.connection.setup;
    const data = new Uint8Array(width * height * 4);
    const step = Math.max(1, Math.floor(STRIP_PIXELS / width));
    for (let top = 0; top < height; top += step) {
      const rows = Math.min(step, height - top);
      const body = Buffer.alloc(16);
      body.writeUInt32LE(xid, 0);
      body.writeInt16LE(rect.x, 4);
      body.writeInt16LE(rect.y + top, 6);
      body.writeUInt16LE(width, 8);
      body.writeUInt16LE(rows, 10);
      body.writeUInt32LE(0xffffffff, 12);
      let r: Buffer;
      try {
        r = await link.connection.ask(OP.GetImage, ZPIXMAP, body);
      } catch (error) {
        if (gone(error) || (error instanceof XError && error.code === BAD_MATCH)) return null;
        throw error;
      }
      const format = setup.formats.get(r[1]!);
      const visual = link.screen.visuals.get(r.readUInt32LE(8));
      if (!format || !visual) return null;
      const pixels = r.subarray(32);
      if (pixels.length < rowBytes(format, width) * rows) return null;
      if (!toBgra(pixels, { ...format, order: setup.imageOrder, visual }, width, rows, data, top)) return null;
    }
    return { width, height, data };
  }

  async idle(): Promise<number> {
    const major = await this.extension('MIT-SCREEN-SAVER');
    if (major === null) throw new Error('The X server has no screen-saver extension.');
    const { screen } = await this.connected();
    const r = await this.ask(major, SCREEN_SAVER_QUERY_INFO, u32(screen.root));
    return r.readUInt32LE(16);
  }

  async pointer(): Promise<{ x: number; y: number }> {
    const { screen } = await this.connected();
    const r = await this.ask(OP.QueryPointer, 0, u32(screen.root));
    return { x: r.readInt16LE(16), y: r.readInt16LE(18) };
  }

  async monitors(): Promise<Monitor[]> {
    const major = await this.extension('RANDR');
    if (major === null) return [];
    const version = await this.ask(major, RANDR_QUERY_VERSION, u32(1, 5));
    if (version.readUInt32LE(8) < 1 || (version.readUInt32LE(8) === 1 && version.readUInt32LE(12) < 5)) return [];
    const { screen } = await this.connected();
    const r = await this.ask(major, RANDR_GET_MONITORS, u32(screen.root, 1));
    const monitors: Monitor[] = [];
    let at = 32;
    for (let i = r.readUInt32LE(12); i > 0 && at + 24 <= r.length; i--) {
      monitors.push({ primary: r[at + 4] === 1, x: r.readInt16LE(at + 8), y: r.readInt16LE(at + 10), width: r.readUInt16LE(at + 12), height: r.readUInt16LE(at + 14) });
      at += 24 + r.readUInt16LE(at + 6) * 4;
    }
    return monitors;
  }
}
