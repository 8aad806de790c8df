// Pictures and files by their capability addresses: screenshots, their small versions, files of work and
// of contracts. The app's pages load them as plain images, without a key.
import sharp from 'sharp';
import { failure, file } from '../http/reply.ts';
import type { Route } from '../http/server.ts';
import { refuse } from '../world/refusal.ts';
import { sealed } from '../world/secrets.ts';

/**
 * Serves stored bytes to plain GET requests, with the seal in the path doing the work of a bearer
 * key. Both routes test the seal against the kind and id before they query the database, and a
 * wrong seal gives the same 404 as an unknown id. Content types come from fixed values or this
 * table, not from the request.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf', txt: 'text/plain; charset=utf-8' };
/**
 * `private` keeps shared caches from storing the pictures; the browser may reuse them for an hour.
 */
const CACHE = { 'Cache-Control': 'private, max-age=3600' };

/**
 * Scales to 320 pixels wide and keeps the proportions: 1280 by 800 becomes 320 by 200. Narrower
 * pictures keep their size.
 */
async function small(image: Buffer): Promise<Buffer> {
  try {
    return await sharp(image).resize({ width: 320, withoutEnlargement: true }).jpeg({ quality: 70 }).toBuffer();
  } catch {
    // Bytes that sharp cannot read are served unchanged, so a small version never fails the
    // request.
    return image;
  }
}

export const fileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/shots/:id/:seal/:size',
    run: async (ctx) => {
      const { id = '', seal = '', size } = ctx.params;
      const row = sealed(ctx.w.secret, `shot:${id}`, seal)
        ? (ctx.w.db.prepare('SELECT image FROM shots WHERE id = ?').get(id) as { image: Buffer } | undefined)
        : undefined;
      if (!row || (size !== 'full.jpg' && size !== 'thumb.jpg')) return failure(ctx.w, refuse(404, 'Not found.'));
      // The small version is made anew for each request and not stored.
      return file(size === 'thumb.jpg' ? await small(row.image) : row.image, 'image/jpeg', CACHE);
    },
  },
  {
    method: 'GET',
    path: '/files/:id/:seal/:name',
    run: (ctx) => {
      const { id = '', seal = '' } = ctx.params;
      const row = sealed(ctx.w.secret, `file:${id}`, seal)
        ? (ctx.w.db.prepare('SELECT name, bytes FROM pictures WHERE id = ?').get(id) as { name: string; bytes: Buffer } | undefined)
        : undefined;
      if (!row) return failure(ctx.w, refuse(404, 'Not found.'));
      // The extension comes from the stored name; the `:name` in the path is not consulted.
      // "Report.PDF" gives "pdf", and a name without a point gives the whole name, which normally
      // ends as a plain byte stream.
      const ext = row.name.split('.').pop()?.toLowerCase() ?? '';
      return file(row.bytes, TYPES[ext] ?? 'application/octet-stream', { ...CACHE, 'Content-Disposition': `inline; filename="${row.name}"` });
    },
  },
];
