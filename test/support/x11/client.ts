// A tiny X11 client for tests: real top-level windows of a known colour, title, process id and icon, drawn
// by the X server itself (a background pixel), so that a test knows every pixel a window shows.
import { connect, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';

/**
 * Numbers the X protocol fixes for every server, so these types can be sent without first asking
 * the server for them.
 */
const ATOM = { ATOM: 4, CARDINAL: 6, STRING: 31, WM_NAME: 39 };

export interface TestWindowSpec {
  title?: string;
  /** 0xRRGGBB */
  color: number;
  /**
   * Sent as signed 16-bit numbers, so a window may lie partly left of or above the screen; width
   * and height go out unsigned.
   */
  x: number;
  y: number;
  width: number;
  height: number;
  pid?: number;
  /** _NET_WM_ICON as it is stored: for each size its width, height and ARGB pixels. */
  icon?: number[];
  /** Sets the X11 "override redirect" flag, as menus and tooltips have. */
  popup?: boolean;
  /** _NET_WM_WINDOW_TYPE_… suffix, such as "DESKTOP" or "DOCK". */
  type?: string;
}

export interface TestWindow {
  /** The id as the window source names it: "0x" and lower-case hex digits. */
  id: string;
  xid: number;
}

/**
 * Bytes missing to the next multiple of 4: 5 gives 3. The outer remainder turns the 4 that a
 * multiple of 4 would give into 0.
 */
function pad4(n: number): number {
  return (4 - (n % 4)) % 4;
}

/** The MIT-MAGIC-COOKIE-1 for a display number from the file XAUTHORITY names, if there is one. */
function cookie(display: string): Buffer | null {
  const file = process.env.XAUTHORITY;
  if (!file) return null;
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return null;
  }
  // Each entry is a two-byte family and four fields: address, display number, protocol name and
  // secret. Every field has its own big-endian length in front, so the fields must be read in this
  // order to find the next one.
  let at = 0;
  const field = (): Buffer => {
    const n = data.readUInt16BE(at);
    const b = data.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return b;
  };
  while (at + 2 <= data.length) {
    at += 2;
    // The address is read only to step over it: an entry is chosen by display number and protocol
    // name alone.
    field();
    const number = field().toString();
    const name = field().toString();
    const secret = field();
    // An entry with an empty number fits every display. The first fitting entry wins.
    if (name === 'MIT-MAGIC-COOKIE-1' && (number === display || number === '')) return Buffer.from(secret);
  }
  return null;
}

/** One connection to the X server; every window it made disappears when it closes. */
export class X11 {
  private readonly socket: Socket;
  private buffered = Buffer.alloc(0);
  /**
   * Resolvers of requests whose reply is still to come, oldest first. The server replies in the
   * order of the requests, so no sequence numbers are compared.
   */
  private readonly waiting: ((reply: Buffer) => void)[] = [];
  /**
   * Errors arrive apart from the call that caused them; they gather here until the next sync()
   * throws them.
   */
  private errors: string[] = [];
  private idBase = 0;
  private idMask = 0;
  private nextId = 1;
  private atoms = new Map<string, number>();
  root = 0;
  screen = { width: 0, height: 0 };

  private constructor(socket: Socket) {
    this.socket = socket;
  }

  static async open(display = process.env.DISPLAY ?? ''): Promise<X11> {
    // Local displays only: ":99.0" connects to the socket X99, and the screen part after the dot
    // is dropped, as setup() reads the first screen.
    const m = /^:(\d+)(?:\.\d+)?$/.exec(display);
    if (!m) throw new Error(`unsupported display ${JSON.stringify(display)}`);
    const socket = connect(`/tmp/.X11-unix/X${m[1]}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const x = new X11(socket);
    await x.setup(cookie(m[1]!));
    return x;
  }

  private async setup(secret: Buffer | null): Promise<void> {
    const name = secret ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
    const data = secret ?? Buffer.alloc(0);
    const head = Buffer.alloc(12);
    // "l" announces little-endian numbers. Every later read and write on this connection relies on
    // it.
    head.write('l', 0);
    head.writeUInt16LE(11, 2);
    head.writeUInt16LE(0, 4);
    head.writeUInt16LE(name.length, 6);
    head.writeUInt16LE(data.length, 8);
    this.socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]));
    const reply = await new Promise<Buffer>((resolve, reject) => {
      let got = Buffer.alloc(0);
      const onData = (chunk: Buffer): void => {
        got = Buffer.concat([got, chunk]);
        if (got.length < 8) return;
        // The reply gives the length of what follows its first 8 bytes in units of 4 bytes: a
        // value of 10 means 48 bytes in all. The reply may come in several chunks, so the bytes
        // are gathered until it is whole.
        const total = 8 + got.readUInt16LE(6) * 4;
        if (got.length < total) return;
        this.socket.off('data', onData);
        // Bytes beyond the reply already belong to the next message, so take() starts from them.
        this.buffered = got.subarray(total);
        resolve(got.subarray(0, total));
      };
      this.socket.on('data', onData);
      this.socket.once('error', reject);
    });
    if (reply[0] !== 1) throw new Error('the X server refused the connection');
    this.idBase = reply.readUInt32LE(12);
    this.idMask = reply.readUInt32LE(16);
    const vendor = reply.readUInt16LE(24);
    const formats = reply[29]!;
    // The first screen follows the vendor text, padded to 4, and 8 bytes for each pixmap format: a
    // vendor of 21 bytes and 7 formats put it at 40 + 21 + 3 + 56 = 120.
    const screen = 40 + vendor + pad4(vendor) + formats * 8;
    this.root = reply.readUInt32LE(screen);
    this.screen = { width: reply.readUInt16LE(screen + 20), height: reply.readUInt16LE(screen + 22) };
    this.socket.on('data', (chunk: Buffer) => this.take(chunk));
  }

  /**
   * Cuts the byte stream into messages, whatever the chunk borders are. An incomplete message
   * stays in the buffer for the next chunk.
   */
  private take(chunk: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    for (;;) {
      if (this.buffered.length < 32) return;
      const kind = this.buffered[0]!;
      // Only a reply can be longer than 32 bytes here: a length field of 2 makes it 40. Events are
      // cut off the same way and dropped.
      const size = kind === 1 ? 32 + this.buffered.readUInt32LE(4) * 4 : 32;
      if (this.buffered.length < size) return;
      const message = this.buffered.subarray(0, size);
      this.buffered = this.buffered.subarray(size);
      if (kind === 1) this.waiting.shift()?.(message);
      else if (kind === 0) this.errors.push(`X error ${message[1]} on request ${message[10]}`);
    }
  }

  private send(opcode: number, data: number, body: Buffer): void {
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = data;
    // The length counts units of 4 bytes with the header included, so an 8-byte body gives 3.
    // Callers must pad the body to a multiple of 4.
    head.writeUInt16LE((4 + body.length) / 4, 2);
    this.socket.write(Buffer.concat([head, body]));
  }

  private ask(opcode: number, data: number, body: Buffer): Promise<Buffer> {
    // The resolver is queued in the same turn as the write, which keeps the queue in request
    // order. Use this only for requests that have a reply: otherwise the waiter would take the
    // reply of a later one.
    const reply = new Promise<Buffer>((resolve) => this.waiting.push(resolve));
    this.send(opcode, data, body);
    return reply;
  }

  /** Waits until the server has handled every request sent so far; fails on any X error. */
  async sync(): Promise<void> {
    // Asks for the input focus just to get a reply. Requests are handled in order, so errors of
    // earlier ones have arrived before it.
    await this.ask(43, 0, Buffer.alloc(0));
    const errors = this.errors;
    this.errors = [];
    if (errors.length) throw new Error(errors.join('; '));
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known) return known;
    const text = Buffer.from(name, 'latin1');
    const body = Buffer.alloc(4 + text.length + pad4(text.length));
    body.writeUInt16LE(text.length, 0);
    text.copy(body, 4);
    const reply = await this.ask(16, 0, body);
    const atom = reply.readUInt32LE(8);
    this.atoms.set(name, atom);
    return atom;
  }

  async property(window: number, name: string, type: string | number, format: 8 | 32, data: Buffer): Promise<void> {
    const property = await this.atom(name);
    const kind = typeof type === 'number' ? type : await this.atom(type);
    // A request holds at most 256 kB: long values go in parts, the first replacing, the rest appended.
    const part = 65536;
    // The test for 0 sends one request even for empty data, so an empty value still replaces the
    // old one. The atoms are fetched before the loop, so the parts go out with nothing in between.
    for (let at = 0; at === 0 || at < data.length; at += part) {
      const chunk = data.subarray(at, at + part);
      const body = Buffer.alloc(20 + chunk.length + pad4(chunk.length));
      body.writeUInt32LE(window, 0);
      body.writeUInt32LE(property, 4);
      body.writeUInt32LE(kind, 8);
      body[12] = format;
      // Counted in items, not bytes: a full part of 65536 bytes in format 32 is 16384 items. The
      // part size divides by 4, so no item is split.
      body.writeUInt32LE(chunk.length / (format / 8), 16);
      chunk.copy(body, 20);
      this.send(18, at === 0 ? 0 : 2, body);
    }
  }

  private cardinals(values: number[]): Buffer {
    const b = Buffer.alloc(values.length * 4);
    // The shift makes a negative number unsigned, as writeUInt32LE throws on negatives: an opaque
    // black pixel computed as -16777216 is written as 0xff000000.
    values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
    return b;
  }

  async window(spec: TestWindowSpec): Promise<TestWindow> {
    // A client names its own windows, within the range the server gave it at setup.
    const xid = this.idBase | (this.nextId++ & this.idMask);
    const values = [spec.color, ...(spec.popup ? [1] : [])];
    const body = Buffer.alloc(28 + values.length * 4);
    body.writeUInt32LE(xid, 0);
    body.writeUInt32LE(this.root, 4);
    body.writeInt16LE(spec.x, 8);
    body.writeInt16LE(spec.y, 10);
    body.writeUInt16LE(spec.width, 12);
    body.writeUInt16LE(spec.height, 14);
    body.writeUInt16LE(0, 16);
    body.writeUInt16LE(1, 18);
    body.writeUInt32LE(0, 20);
    // The mask says which values follow, and they must stand in the order of its bits: background
    // pixel (0x2), then override redirect (0x200).
    body.writeUInt32LE(0x2 | (spec.popup ? 0x200 : 0), 24);
    values.forEach((v, i) => body.writeUInt32LE(v, 28 + i * 4));
    this.send(1, 0, body);
    if (spec.title !== undefined) {
      await this.property(xid, '_NET_WM_NAME', 'UTF8_STRING', 8, Buffer.from(spec.title, 'utf8'));
      await this.property(xid, 'WM_NAME', ATOM.STRING, 8, Buffer.from(spec.title, 'latin1'));
    }
    if (spec.pid !== undefined) await this.property(xid, '_NET_WM_PID', ATOM.CARDINAL, 32, this.cardinals([spec.pid]));
    if (spec.icon) await this.property(xid, '_NET_WM_ICON', ATOM.CARDINAL, 32, this.cardinals(spec.icon));
    if (spec.type) {
      const type = await this.atom(`_NET_WM_WINDOW_TYPE_${spec.type}`);
      await this.property(xid, '_NET_WM_WINDOW_TYPE', ATOM.ATOM, 32, this.cardinals([type]));
    }
    // The window is mapped only after its properties are sent, so whoever sees it appear can
    // already read its title, process id and type.
    const map = Buffer.alloc(4);
    map.writeUInt32LE(xid, 0);
    this.send(8, 0, map);
    await this.sync();
    return { id: `0x${xid.toString(16)}`, xid };
  }

  private configure(xid: number, mask: number, values: number[]): void {
    const body = Buffer.alloc(8 + values.length * 4);
    body.writeUInt32LE(xid, 0);
    body.writeUInt16LE(mask, 4);
    // Signed, because a position may be negative.
    values.forEach((v, i) => body.writeInt32LE(v, 8 + i * 4));
    this.send(12, 0, body);
  }

  /** Puts the window on top of every other one. */
  async raise(w: TestWindow): Promise<void> {
    // Stacking mode 0 is "above"; with no sibling named it means above all siblings.
    this.configure(w.xid, 0x40, [0]);
    await this.sync();
  }

  async move(w: TestWindow, x: number, y: number): Promise<void> {
    this.configure(w.xid, 0x3, [x, y]);
    await this.sync();
  }

  async setRootList(name: string, windows: TestWindow[]): Promise<void> {
    // 33 is the predefined type WINDOW. An empty list leaves the property present but empty,
    // unlike clearRoot(), which removes it.
    await this.property(this.root, name, 33, 32, this.cardinals(windows.map((w) => w.xid)));
    await this.sync();
  }

  async clearRoot(name: string): Promise<void> {
    const body = Buffer.alloc(8);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(await this.atom(name), 4);
    this.send(19, 0, body);
    await this.sync();
  }

  async destroy(w: TestWindow): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(w.xid, 0);
    this.send(4, 0, body);
    await this.sync();
  }

  /** Where a window's inside lies on the screen, and its size. */
  async geometry(xid: number): Promise<{ x: number; y: number; width: number; height: number }> {
    const id = Buffer.alloc(4);
    id.writeUInt32LE(xid, 0);
    const size = await this.ask(14, 0, id);
    // The size reply gives a position relative to the parent, which a window manager may have
    // changed. So the window's own point 0,0 (the zero bytes left at the end) is translated to the
    // root instead.
    const to = Buffer.alloc(12);
    to.writeUInt32LE(xid, 0);
    to.writeUInt32LE(this.root, 4);
    const at = await this.ask(40, 0, to);
    return { x: at.readInt16LE(12), y: at.readInt16LE(14), width: size.readUInt16LE(16), height: size.readUInt16LE(18) };
  }

  close(): void {
    // Drops what is not yet written, so await sync() first if earlier requests must take effect.
    this.socket.destroy();
  }
}
