// A real HTTP server on loopback for transport tests: each request is recorded and answered by the
// test's handler (a plain answer, or the raw response for answers that stall or stream).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  /**
   * The path with its query as it came on the request line, not a full address.
   */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * A returned reply is written by the server. Returning nothing leaves the response with the
 * handler, which must then end or cut it itself, or the client keeps waiting.
 */
export type Handler = (request: Seen, response: ServerResponse) => Reply | void;

export interface Loopback {
  origin: string;
  seen: Seen[];
  handle: Handler;
  close(): Promise<void>;
}

export async function loopback(handle: Handler = () => ({ body: '{"ok":true}' })): Promise<Loopback> {
  const box: Loopback = { origin: '', seen: [], handle, close: async () => {} };
  const server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const seen = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(parts).toString() };
      box.seen.push(seen);
      // The handler is read from the box at each request, so a test can replace `handle` while the
      // server runs.
      const reply = box.handle(seen, response);
      if (!reply) return;
      response.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
      response.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  box.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  box.close = () =>
    new Promise((done) => {
      // Closing the server waits for open connections, so a stalled answer would hold it up for
      // good unless the connections are cut first.
      server.closeAllConnections();
      server.close(() => done());
    });
  return box;
}
