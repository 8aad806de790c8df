// The marketplace pages' own session: a cookie that the entry code or the login form opens.
import { page, redirect, type Answer } from '../http/reply.ts';
import type { Ctx } from '../http/server.ts';
import { pageSession, PAGE_LIFE, type PageSession } from '../world/accounts.ts';
import { rolesOf } from '../store/rows.ts';
import { frame } from './html.ts';

export const COOKIE = 'sb_page';

export function cookieFor(value: string): string {
  return `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${PAGE_LIFE / 1000}`;
}

const SELLER_ONLY = new Set(['/find-work', '/my-proposals', '/invitations', '/job-alerts', '/create-vizod']);

/** A page that needs a session; without one (or after it ended) the browser goes to the login page. */
export function withPages(ctx: Ctx, show: (s: PageSession) => Answer): Answer {
  const s = pageSession(ctx.w, ctx.cookies.get(COOKIE));
  const path = ctx.url.pathname;
  if (!s) return redirect(`/login?next=${encodeURIComponent(path + ctx.url.search)}`);
  const sellerPage = path.startsWith('/seller-') || SELLER_ONLY.has(path);
  if (sellerPage && !rolesOf(s.user).includes('seller')) return redirect('/become-seller');
  return show(s);
}

export function notFound(s: PageSession, what: string): Answer {
  return page(404, frame({ title: 'Not found', user: s.user, mode: s.mode }, `<h1>${what}</h1>`));
}
