// One connection to an X server, spoken in the X11 wire format: the set-up, requests numbered in order,
// and each reply or error matched to its request by that number. Requests without a reply are known to
// have succeeded once a later request is answered, so one that is waited for is followed by a cheap
// request with a reply. A server that stops answering, a broken byte stream and a closed socket all end
// the connection, failing every request still waiting; nothing here throws past its caller.
import { connect, type Socket } from 'node:net';
import type { Endpoint } from './address.ts';

/** Client byte order: least significant byte first, as every request below is written. */
const LSB = 0x6c;
/** A server that has not answered the oldest waiting request by then is taken to be gone. */
const ANSWER_MS = 5000;
const CONNECT_MS = 3000;
const GET_INPUT_FOCUS = 43;

export interface Visual {
  id: number;
  depth: number;
  /** 4 TrueColor, 5 DirectColor; the others have no fixed colours. */
  kind: number;
  red: number;
  green: number;
  blue: number;
}

export interface Setup {
  idBase: number;
  idMask: number;
  /** The longest request, in bytes. */
  maxRequest: number;
  /** 0: images least significant byte first. */
  imageOrder: number;
  /** Bits per pixel and scan-line padding (bits) of each depth's images. */
  formats: Map<number, { bpp: number; pad: number }>;
  screens: { root: number; width: number; height: number; visuals: Map<number, Visual> }[];
}

/** An X error answered to a request: its code names what was wrong (3 a window that is gone). */
export class XError extends Error {
  constructor(
    readonly code: number,
    readonly major: number,
  ) {
    super(`X error ${code} on request ${major}`);
  }
}

export const BAD_WINDOW = 3;
export const BAD_MATCH = 8;
export const BAD_DRAWABLE = 9;

const pad4 = (n: number): number => (4 - (n % 4)) % 4;

interface Waiting {
  sequence: number;
  reply: boolean;
  major: number;
  done: (reply: Buffer | null) => void;
  fail: (error: Error) => void;
}

export function readSetup(reply: Buffer): Setup {
  const vendor = reply.readUInt16LE(24);
  const screens = reply[28]!;
  const count = reply[29]!;
  const formats = new Map<number, { bpp: number; pad: number }>();
  let at = 40 + vendor + pad4(vendor);
  for (let i = 0; i < count; i++, at += 8) formats.set(reply[at]!, { bpp: reply[at + 1]!, pad: reply[at + 2]! });
  const list: Setup['screens'] = [];
  for (let s = 0; s < screens; s++) {
    const root = reply.readUInt32LE(at);
    const width = reply.readUInt16LE(at + 20);
    const height = reply.readUInt16LE(at + 22);
    const depths = reply[at + 39]!;
    at += 40;
    const visuals = new Map<number, Visual>();
    for (let d = 0; d < depths; d++) {
      const depth = reply[at]!;
      const n = reply.readUInt16LE(at + 2);
      at += 8;
      for (let v = 0; v < n; v++, at += 24) {
        const id = reply.readUInt32LE(at);
        visuals.set(id, { id, depth, kind: reply[at + 4]!, red: reply.readUInt32LE(at + 8), green: reply.readUInt32LE(at + 12), blue: reply.readUInt32LE(at + 16) });
      }
    }
    list.push({ root, width, height, visuals });
  }
  return {
    idBase: reply.readUInt32LE(12),
    idMask: reply.readUInt32LE(16),
    maxRequest: reply.readUInt16LE(26) * 4,
    imageOrder: reply[30]!,
    formats,
    screens: list,
  };
}

/** The bytes that arrived, taken off the front in whole messages without copying more than once. */
class Incoming {
  private chunks: Buffer[] = [];
  size = 0;

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
  }

  /** The first n bytes (n at most `size`), left in place. */
  peek(n: number): Buffer {
    if (this.chunks[0]!.length < n) this.chunks = [Buffer.concat(this.chunks)];
    return this.chunks[0]!.subarray(0, n);
  }

  take(n: number): Buffer {
    const out = this.chunks[0]!.length >= n ? this.chunks[0]!.subarray(0, n) : Buffer.concat(this.chunks).subarray(0, n);
    let left = n;
    while (left > 0) {
      const first = this.chunks[0]!;
      if (first.length <= left) {
        this.chunks.shift();
        left -= first.length;
      } else {
        this.chunks[0] = first.subarray(left);
        left = 0;
      }
    }
    this.size -= n;
    return out;
  }
}

/** A listener that fails is its own fault: the messages after it are still read. */
function hear(listener: (event: Buffer) => void, event: Buffer): void {
  try {
    listener(event);
  } catch {
    // The listener's failure is not the connection's.
  }
}

export class X11Connection {
  private readonly incoming = new Incoming();
  private readonly waiting: Waiting[] = [];
  private sequence = 0;
  private closedWith: Error | null = null;
  private watchdog: NodeJS.Timeout | null = null;
  private syncQueued = false;
  private nextId = 0;
  private readonly closers: ((error: Error) => void)[] = [];
  private readonly listeners = new Set<(event: Buffer) => void>();

  private constructor(
    private readonly socket: Socket,
    readonly setup: Setup,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', (error) => this.close(error));
    socket.on('close', () => this.close(new Error('The X server closed the connection.')));
    socket.unref();
  }

  /** Connects and says hello; rejects when the server cannot be reached or refuses this client. */
  static open(endpoint: Endpoint, cookie: Buffer | null): Promise<X11Connection> {
    return new Promise((resolve, reject) => {
      const socket = 'path' in endpoint ? connect(endpoint.path) : connect(endpoint.port, endpoint.host);
      const incoming = new Incoming();
      const fail = (error: Error): void => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error('The X server did not answer.')), CONNECT_MS);
      socket.once('error', fail);
      socket.once('close', () => fail(new Error('The X server closed the connection.')));
      socket.once('connect', () => {
        const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
        const data = cookie ?? Buffer.alloc(0);
        const head = Buffer.alloc(12);
        head[0] = LSB;
        head.writeUInt16LE(11, 2);
        head.writeUInt16LE(0, 4);
        head.writeUInt16LE(name.length, 6);
        head.writeUInt16LE(data.length, 8);
        socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]));
      });
      const hello = (chunk: Buffer): void => {
        incoming.push(chunk);
        if (incoming.size < 8) return;
        const total = 8 + incoming.peek(8).readUInt16LE(6) * 4;
        if (incoming.size < total) return;
        socket.off('data', hello);
        socket.removeAllListeners('error');
        socket.removeAllListeners('close');
        clearTimeout(timer);
        const reply = incoming.take(total);
        if (reply[0] !== 1) {
          const why = reply[0] === 0 ? reply.subarray(8, 8 + reply[1]!).toString('latin1') : 'it asks for more authentication';
          fail(new Error(`The X server refused the connection: ${why.trim()}`));
          return;
        }
        let setup: Setup;
        try {
          setup = readSetup(reply);
        } catch {
          fail(new Error('The X server sent a set-up that could not be read.'));
          return;
        }
        const connection = new X11Connection(socket, setup);
        if (incoming.size) connection.receive(incoming.take(incoming.size));
        resolve(connection);
      };
      socket.on('data', hello);
    });
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  /** Called once when the connection ends, for any reason. */
  onClose(closer: (error: Error) => void): void {
    if (this.closedWith) closer(this.closedWith);
    else this.closers.push(closer);
  }

  /** Hears every event the server sends (32 bytes, more for a generic event; the first byte is its code); returns how to stop. */
  onEvent(listener: (event: Buffer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new resource id of this client. */
  newId(): number {
    const { idBase, idMask } = this.setup;
    this.nextId += idMask & -idMask;
    if ((this.nextId & ~idMask) !== 0) throw new Error('This connection has used all its resource ids.');
    return (idBase | this.nextId) >>> 0;
  }

  /** A request with a reply: resolves with the whole reply, rejects with its X error or the end of the connection. */
  ask(major: number, data: number, body: Uint8Array): Promise<Buffer> {
    return new Promise<Buffer | null>((done, fail) => this.send(major, data, body, true, done, fail)).then((reply) => reply!);
  }

  /** A request without a reply: resolves once the server has handled it, rejects with its X error. */
  tell(major: number, data: number, body: Uint8Array): Promise<void> {
    const told = new Promise<Buffer | null>((done, fail) => this.send(major, data, body, false, done, fail));
    if (!this.syncQueued) {
      this.syncQueued = true;
      queueMicrotask(() => {
        this.syncQueued = false;
        if (this.waiting.length && !this.waiting[this.waiting.length - 1]!.reply) this.ask(GET_INPUT_FOCUS, 0, new Uint8Array(0)).catch(() => {});
      });
    }
    return told.then(() => {});
  }

  close(error = new Error('The X connection was closed.')): void {
    if (this.closedWith) return;
    this.closedWith = error;
    if (this.watchdog) clearTimeout(this.watchdog);
    this.socket.destroy();
    for (const w of this.waiting.splice(0)) w.fail(error);
    for (const closer of this.closers.splice(0)) closer(error);
  }

  private send(major: number, data: number, body: Uint8Array, reply: boolean, done: Waiting['done'], fail: Waiting['fail']): void {
    if (this.closedWith) return fail(this.closedWith);
    const padded = body.length + pad4(body.length);
    if (4 + padded > this.setup.maxRequest) return fail(new Error('The X request is too long.'));
    const message = Buffer.alloc(4 + padded);
    message[0] = major;
    message[1] = data;
    message.writeUInt16LE((4 + padded) / 4, 2);
    message.set(body, 4);
    this.sequence += 1;
    if (!this.waiting.length) {
      this.socket.ref();
      this.arm();
    }
    this.waiting.push({ sequence: this.sequence & 0xffff, reply, major, done, fail });
    this.socket.write(message);
  }

  private arm(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.close(new Error('The X server did not answer in time.')), ANSWER_MS);
    this.watchdog.unref();
  }

  private receive(chunk: Buffer): void {
    if (this.closedWith) return;
    this.incoming.push(chunk);
    while (this.incoming.size >= 32) {
      const head = this.incoming.peek(32);
      const kind = head[0]! & 0x7f;
      // Replies and generic events say how many more 4-byte units follow; errors and events are 32 bytes.
      const size = kind === 1 || kind === 35 ? 32 + head.readUInt32LE(4) * 4 : 32;
      if (this.incoming.size < size) return;
      const message = this.incoming.take(size);
      if (kind === 0 || kind === 1) this.answer(message);
      else for (const listener of [...this.listeners]) hear(listener, message);
    }
  }

  private answer(message: Buffer): void {
    const sequence = message.readUInt16LE(2);
    // The server answers in order: requests before this one without a reply have succeeded.
    while (this.waiting.length && this.waiting[0]!.sequence !== sequence) {
      const passed = this.waiting.shift()!;
      if (passed.reply) {
        passed.fail(new Error('The X server skipped a reply.'));
        return this.close(new Error('The X server sent replies out of order.'));
      }
      passed.done(null);
    }
    const w = this.waiting[0];
    if (!w) return this.close(new Error('The X server answered a request never made.'));
    if (message[0] === 0) {
      this.waiting.shift();
      w.fail(new XError(message[1]!, message[10]!));
    } else if (w.reply) {
      this.waiting.shift();
      w.done(message);
    } else {
      return this.close(new Error('The X server answered a request that has no reply.'));
    }
    if (this.waiting.length) this.arm();
    else {
      if (this.watchdog) clearTimeout(this.watchdog);
      this.socket.unref();
    }
  }
}
