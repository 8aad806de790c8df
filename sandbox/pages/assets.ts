// The pages' scripts, read once from this folder; only these names are served.
import { readFileSync } from 'node:fs';
import { failure, file } from '../http/reply.ts';
import type { Route } from '../http/server.ts';
import { refuse } from '../world/refusal.ts';

const NAMES = ['messages.js', 'app-enter.js'];
const SCRIPTS = new Map(NAMES.map((n) => [n, readFileSync(new URL(`../assets/${n}`, import.meta.url))]));

export const assetRoutes: Route[] = [
  {
    method: 'GET',
    path: '/assets/:name',
    run: (ctx) => {
      const script = SCRIPTS.get(ctx.params.name ?? '');
      return script ? file(script, 'text/javascript; charset=utf-8') : failure(ctx.w, refuse(404, 'Not found.'));
    },
  },
];
