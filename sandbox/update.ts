// The latest-version feed and the update files, configurable per test: the offered version and notes,
// whether it is a must, the files' size, an advertised digest or size that differs from the real one, a
// redirect of the file to another host, and an answer without Content-Length.
import { createHash } from 'node:crypto';
import { failure, json, redirect, type Answer } from './http/reply.ts';
import type { Route } from './http/server.ts';
import { refuse } from './world/refusal.ts';

const FILE_KEYS = ['mac', 'mac-intel', 'windows'] as const;

export interface Latest {
  version: string;
  notes: string[];
  must: boolean;
  /** Size in bytes of each update file. */
  size: number;
  /** The digest the feed tells; the real digest of the file when left out. */
  digest?: string;
  /** The size the feed tells; the real size when left out, no "sizeBytes" at all when null. */
  sizeBytes?: number | null;
  /** The file keys the feed names. */
  keys: string[];
  /** An origin (such as http://127.0.0.2:4100) to which the file request is redirected. */
  redirect?: string;
  /** Send the file without Content-Length. */
  chunked?: boolean;
}

export const DEFAULT_LATEST: Latest = { version: '1.2.0', notes: [], must: false, size: 64 * 1024, keys: [...FILE_KEYS] };

/** The bytes of an update file: the same for the same key, version and size on every sandbox. */
function updateFile(key: string, version: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(`sandbox update ${key} ${version}`).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function updateRoutes(latest: () => Latest): Route[] {
  return [
    {
      method: 'GET',
      path: '/download/tracker/latest',
      run: (ctx) => {
        const l = latest();
        const files: Record<string, unknown> = {};
        for (const key of l.keys) {
          const bytes = updateFile(key, l.version, l.size);
          files[key] = { sha256: l.digest ?? digestOf(bytes), ...(l.sizeBytes === null ? {} : { sizeBytes: l.sizeBytes ?? bytes.length }) };
        }
        return json(ctx.w, 200, { version: l.version, notes: l.notes, must: l.must, files });
      },
    },
    {
      method: 'GET',
      path: '/download/tracker/:key',
      run: (ctx): Answer => {
        const l = latest();
        const key = ctx.params.key ?? '';
        if (!l.keys.includes(key)) return failure(ctx.w, refuse(404, 'There is no such file.'));
        if (l.redirect && new URL(l.redirect).host !== ctx.headers.host) return redirect(`${l.redirect}/download/tracker/${encodeURIComponent(key)}`);
        const bytes = updateFile(key, l.version, l.size);
        const name = `Ruraroz-${l.version}-${key}.${key === 'windows' ? 'exe' : 'dmg'}`;
        return {
          status: 200,
          headers: { 'Content-Type': 'application/octet-stream', 'Content-Disposition': `attachment; filename="${name}"`, 'Cache-Control': 'no-store' },
          body: bytes,
          ...(l.chunked ? { chunked: true } : {}),
        };
      },
    },
  ];
}
