// The marketplace pages that live in the app.

export const PAGES = new Set([
  '/app-enter', '/messages', '/buyer-contracts', '/seller-contracts', '/buyer-active-contract', '/seller-active-contract',
  '/hourly-workspace', '/seller-deliver', '/resolution-center', '/invoice', '/buyer-dashboard', '/seller-dashboard', '/my-jobs',
  '/post-job', '/job-detail', '/buyer-wallet', '/saved', '/find-work', '/my-proposals', '/invitations', '/job-alerts',
  '/seller-quivos', '/create-vizod', '/seller-portfolio', '/seller-business', '/seller-analytics', '/seller-earnings', '/talents',
  '/seller-profile', '/buyer-profile', '/vizod-detail',
]);

export function home(mode: string): string {
  return mode === 'buyer' ? '/buyer-dashboard' : '/seller-dashboard';
}

/** A path the pages may land on after an entry: a page of the marketplace itself (never a way off the site), but not the entry page. */
export function isLanding(next: string): boolean {
  const path = next.split(/[?#]/)[0] ?? '';
  return next.startsWith('/') && !next.startsWith('//') && !next.includes('\\') && PAGES.has(path) && path !== '/app-enter';
}
