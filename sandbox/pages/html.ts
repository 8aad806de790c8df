// Plain server-made pages: escaping and the frame every marketplace page shares.
import type { UserRow } from '../store/rows.ts';

/**
 * Null and undefined become empty text, while 0 stays "0". Both kinds of quotes are replaced too
 * (a double quote becomes &#34;), so the result fits inside quoted attributes as well as between
 * tags.
 */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Put inline into each page by frame. The dark colours apply only while the html element has the
 * class kl-dark, which frame does not set itself.
 */
const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:0;background:#f5f5f7;color:#1c1d21}
html.kl-dark body{background:#16181d;color:#e7e8ea}
html.kl-dark{color-scheme:dark}html.kl-dark a{color:#7aa7ff}html.kl-dark .muted{color:#9a9ca3}html.kl-dark .tag{background:#2a3350}
header{display:flex;gap:18px;align-items:center;padding:12px 20px;background:#fff;border-bottom:1px solid #ddd}
html.kl-dark header{background:#1f2228;border-color:#333}
header nav a{margin-right:12px}
main{max-width:980px;margin:20px auto;padding:0 20px}
a{color:#2a62d8}
.card{background:#fff;border:1px solid #ddd;border-radius:10px;padding:14px 18px;margin:12px 0}
html.kl-dark .card{background:#1f2228;border-color:#333}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px 8px;border-bottom:1px solid #e3e3e6}
.tag{display:inline-block;border-radius:99px;padding:1px 9px;font-size:12px;background:#e8ecf7}
.muted{color:#777}.big{font-size:28px;letter-spacing:3px;font-weight:700}.err{color:#c23}
.chats{display:grid;grid-template-columns:260px 1fr;gap:16px}.mine{text-align:right}
`;

/**
 * Keyed by session mode. The links are written into the page unescaped, so entries must stay fixed
 * text.
 */
const NAV: Record<string, [string, string][]> = {
  seller: [['/seller-dashboard', 'Dashboard'], ['/messages', 'Messages'], ['/seller-contracts', 'Contracts'], ['/find-work', 'Find work'], ['/seller-earnings', 'Earnings'], ['/help', 'Help']],
  buyer: [['/buyer-dashboard', 'Dashboard'], ['/messages', 'Messages'], ['/buyer-contracts', 'Contracts'], ['/my-jobs', 'My jobs'], ['/buyer-wallet', 'Wallet'], ['/help', 'Help']],
};

export interface Frame {
  title: string;
  user?: UserRow;
  mode?: string;
  /** Data for the page's script, as data attributes of the body. */
  data?: Record<string, string | number>;
  /**
   * A file name under /assets. It must be listed in NAMES in assets.ts, or the page's script
   * request gets a 404.
   */
  script?: string;
}

/**
 * Wraps the body in the shared page. Title, user name, mode and data values are escaped here, but
 * the body goes in as it is: callers must run esc over values they put in it.
 */
export function frame(f: Frame, body: string): string {
  // Without a user there are no links. A user without a mode gets the seller's links, and an
  // unknown mode gets none.
  const nav = f.user ? (NAV[f.mode ?? 'seller'] ?? []).map(([href, label]) => `<a href="${href}">${label}</a>`).join('') : '';
  // Each entry starts with its own space, so { unread: 3 } becomes ' data-unread="3"' right after
  // the tag name. Keys are not escaped and must be plain attribute names.
  const data = Object.entries(f.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(f.title)} · Ruraroz</title><style>${STYLE}</style></head><body${data}>
<header><b>Ruraroz</b><nav>${nav}</nav>${f.user ? `<span class="muted">${esc(f.user.name)} · ${esc(f.mode)}</span>` : ''}</header>
<main>${body}</main>${f.script ? `<script src="/assets/${f.script}"></script>` : ''}</body></html>`;
}

/**
 * Makes a heading from a path: "/seller-contracts" loses its slash, becomes "seller contracts",
 * then "Seller contracts".
 */
export function titleOf(path: string): string {
  const words = path.replace(/^\//, '').split('-');
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
