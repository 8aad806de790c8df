// The marketplace's pages that live in the app, which of its addresses are its own, and where any address
// belongs: in a view, on the app's own contract page, on a new session, or in the person's browser.

export type ViewKey = 'msg' | 'con';
export type Mode = 'buyer' | 'seller';

/** Pages that live in the app: the path must equal one of these exactly, the query and fragment aside. */
export const PAGES: ReadonlySet<string> = new Set([
  '/app-enter', '/messages', '/buyer-contracts', '/seller-contracts', '/buyer-active-contract', '/seller-active-contract',
  '/hourly-workspace', '/seller-deliver', '/resolution-center', '/invoice', '/buyer-dashboard', '/seller-dashboard', '/my-jobs',
  '/post-job', '/job-detail', '/buyer-wallet', '/saved', '/find-work', '/my-proposals', '/invitations', '/job-alerts',
  '/seller-quivos', '/create-vizod', '/seller-portfolio', '/seller-business', '/seller-analytics', '/seller-earnings', '/talents',
  '/seller-profile', '/buyer-profile', '/vizod-detail',
]);

const LOGIN = new Set(['/login', '/signin', '/sign-in']);

export const ENTER = '/app-enter';

export function home(k: ViewKey, mode: Mode): string {
  if (k === 'msg') return '/messages';
  return mode === 'buyer' ? '/buyer-dashboard' : '/seller-dashboard';
}

/** The marketplace's two origins; the page origin's scheme is the only one its addresses may have. */
export interface Origins {
  page: string;
  site: string;
}

export function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The address parsed, when it is one of the marketplace's: its origin one of the two, its scheme the page origin's. */
export function oursUrl(url: string, origins: Origins): URL | null {
  const address = parse(url);
  const page = parse(origins.page);
  const site = parse(origins.site);
  if (!address || !page) return null;
  if (address.protocol !== page.protocol) return null;
  return address.origin === page.origin || (site !== null && address.origin === site.origin) ? address : null;
}

export function ours(url: string, origins: Origins): boolean {
  return oursUrl(url, origins) !== null;
}

/** A page of the list that a view shows (not the entry page): its path and query, or null. */
export function landing(url: string, origins: Origins): string | null {
  const address = oursUrl(url, origins);
  if (!address || !PAGES.has(address.pathname) || address.pathname === ENTER) return null;
  return address.pathname + address.search;
}

/**
 * Where an address belongs, seen from view `from` ("" for no view):
 * - out: the person's browser;
 * - login: the session has ended;
 * - view: view `k` (with `path`, its path, query and fragment; `path` null for the view itself as it is);
 * - contract: the app's own page of a contract.
 */
export type Place =
  | { to: 'out' }
  | { to: 'login' }
  | { to: 'view'; k: ViewKey | ''; path: string | null }
  | { to: 'contract'; id: string };

export function belongs(url: string, from: ViewKey | '', mode: Mode, origins: Origins): Place {
  const address = oursUrl(url, origins);
  if (!address) return { to: 'out' };
  const path = address.pathname;
  if (LOGIN.has(path)) return { to: 'login' };
  if (!PAGES.has(path)) return { to: 'out' };
  if (path === ENTER) return { to: 'view', k: from, path: null };
  const contract = address.searchParams.get('contract');
  if (path === '/hourly-workspace' && mode === 'seller' && contract) return { to: 'contract', id: contract };
  return { to: 'view', k: path === '/messages' ? 'msg' : 'con', path: path + address.search + address.hash };
}
