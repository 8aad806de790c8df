// Windows of other clients laid inside one another: a browser view's window becomes a child of the main
// window's, so that the window manager moves, hides and clips the two together, and is kept in this
// client's save set, so that it goes back under the screen's root (not away) when this connection ends.
// The requests are written here in their wire form; a connection of the views' own carries them.
import { hostname } from 'node:os';
import type { Rect } from '../../port.ts';
import type { Env } from '../processes.ts';
import { displayAddress, readCookie } from './address.ts';
import { X11Connection } from './connection.ts';

export const OP = { ChangeSaveSet: 6, ReparentWindow: 7, MapWindow: 8, UnmapWindow: 10, ConfigureWindow: 12, QueryTree: 15, SetInputFocus: 42 } as const;

/** ConfigureWindow's value mask: which of x, y, width, height follow, in that order. */
const X = 1;
const Y = 2;
const WIDTH = 4;
const HEIGHT = 8;
const STACK_MODE = 64;
const ABOVE = 0;
const INSERT = 0;

export interface Request {
  major: number;
  data: number;
  body: Buffer;
}

export function reparentRequest(xid: number, parent: number, x: number, y: number): Request {
  const body = Buffer.alloc(12);
  body.writeUInt32LE(xid >>> 0, 0);
  body.writeUInt32LE(parent >>> 0, 4);
  body.writeInt16LE(clamp16(x), 8);
  body.writeInt16LE(clamp16(y), 10);
  return { major: OP.ReparentWindow, data: 0, body };
}

/** Moves and sizes a window inside its parent, and puts it above its siblings. */
export function configureRequest(xid: number, rect: Rect): Request {
  const values = [clamp16(rect.x), clamp16(rect.y), size(rect.width), size(rect.height), ABOVE];
  const body = Buffer.alloc(8 + values.length * 4);
  body.writeUInt32LE(xid >>> 0, 0);
  body.writeUInt16LE(X | Y | WIDTH | HEIGHT | STACK_MODE, 4);
  values.forEach((value, i) => body.writeInt32LE(value, 8 + i * 4));
  return { major: OP.ConfigureWindow, data: 0, body };
}

export function saveSetRequest(xid: number): Request {
  const body = Buffer.alloc(4);
  body.writeUInt32LE(xid >>> 0, 0);
  return { major: OP.ChangeSaveSet, data: INSERT, body };
}

export function mapRequest(xid: number, mapped: boolean): Request {
  const body = Buffer.alloc(4);
  body.writeUInt32LE(xid >>> 0, 0);
  return { major: mapped ? OP.MapWindow : OP.UnmapWindow, data: 0, body };
}

/** SetInputFocus's revert-to: when the window goes, the focus goes back to its parent, the main window. */
const REVERT_TO_PARENT = 2;
const CURRENT_TIME = 0;

/** Gives the keyboard to a window; when it is unmapped or destroyed, its parent takes it back. */
export function focusRequest(xid: number): Request {
  const body = Buffer.alloc(8);
  body.writeUInt32LE(xid >>> 0, 0);
  body.writeUInt32LE(CURRENT_TIME, 4);
  return { major: OP.SetInputFocus, data: REVERT_TO_PARENT, body };
}

const clamp16 = (n: number): number => Math.max(-32768, Math.min(32767, Math.round(n)));
/** A window is at least 1 pixel wide and high. */
const size = (n: number): number => Math.max(1, Math.min(32767, Math.round(n)));

/** What the views ask of the display. */
export interface Nesting {
  /** Makes `xid` a child of `parent` at a rectangle of the parent's inside, kept in the save set. */
  nest(xid: number, parent: number, rect: Rect): Promise<boolean>;
  place(xid: number, rect: Rect): Promise<boolean>;
  show(xid: number, shown: boolean): Promise<boolean>;
  /** Gives the keyboard to a shown window. */
  focus(xid: number): Promise<boolean>;
  /** A window's parent; null when it is gone or the display cannot be reached. */
  parent(xid: number): Promise<number | null>;
  close(): void;
}

/** The nesting over a connection of its own, opened on first use and again after it dropped. */
export function x11Nesting(env: Env): Nesting {
  let link: Promise<X11Connection> | null = null;
  const connection = (): Promise<X11Connection> => {
    if (link) return link;
    const address = displayAddress(env.DISPLAY);
    if (!address) return Promise.reject(new Error('No X display this app can reach.'));
    const opened = X11Connection.open(address.endpoint, readCookie(env, address.number, hostname()));
    link = opened;
    opened.then(
      (c) => c.onClose(() => link === opened && (link = null)),
      () => link === opened && (link = null),
    );
    return opened;
  };
  const tell = async (...requests: Request[]): Promise<boolean> => {
    try {
      const c = await connection();
      await Promise.all(requests.map((r) => c.tell(r.major, r.data, r.body)));
      return true;
    } catch {
      return false;
    }
  };
  return {
    nest: (xid, parent, rect) => tell(saveSetRequest(xid), reparentRequest(xid, parent, rect.x, rect.y), configureRequest(xid, rect)),
    place: (xid, rect) => tell(configureRequest(xid, rect)),
    show: (xid, shown) => tell(mapRequest(xid, shown)),
    focus: (xid) => tell(focusRequest(xid)),
    async parent(xid) {
      try {
        const body = Buffer.alloc(4);
        body.writeUInt32LE(xid >>> 0, 0);
        const r = await (await connection()).ask(OP.QueryTree, 0, body);
        return r.readUInt32LE(12);
      } catch {
        return null;
      }
    },
    close() {
      void link?.then((c) => c.close()).catch(() => {});
      link = null;
    },
  };
}
