// The app's own pages under the private UI origin: only files that were in the UI folder when the app
// became ready, only of the listed kinds, each with its content type, "nosniff" and the content policy.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { PageFile } from '../platform/port.ts';

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  png: 'image/png',
  svg: 'image/svg+xml',
  woff2: 'font/woff2',
  jpg: 'image/jpeg',
  m4a: 'audio/mp4',
};

/** Development and review builds also show pictures from this computer's own plain-HTTP servers. */
const LOCAL_IMAGES = 'http://127.0.0.1:* http://localhost:*';

/**
 * The pages reach their own files and the site's pictures, nothing else: no other address is a way out
 * of a page, and no worker of any kind runs (a service worker would outlive the page).
 */
export function contentPolicy(local: boolean, site: string): string {
  const images = ["'self'", 'data:', ...(siteOrigin(site) ? [siteOrigin(site)] : []), ...(local ? [LOCAL_IMAGES] : [])].join(' ');
  return (
    `default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src ${images}; media-src 'self'; ` +
    "font-src 'self'; worker-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
  );
}

/** The origin of the site's address, when it is one a policy can name (plain HTTP only on this computer). */
function siteOrigin(site: string): string | null {
  try {
    const url = new URL(site);
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Every file under the folder, as paths relative to it with "/" between the parts. */
export function listUi(dir: string): Set<string> {
  const files = new Set<string>();
  try {
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      files.add(relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
    }
  } catch {
    // No UI folder: nothing is served.
  }
  return files;
}

const NOT_FOUND: PageFile = { status: 404, headers: {}, body: new Uint8Array(0) };

export interface PageServer {
  origin: string;
  dir: string;
  files: ReadonlySet<string>;
  /** The pictures of this computer's plain-HTTP servers are allowed too. */
  local: boolean;
  /** The site whose pictures the pages show. */
  site: string;
}

/** The path inside the UI folder that a request names, or null. */
function pathOf(origin: string, address: string): string | null {
  if (!address.startsWith(origin)) return null;
  const rest = address.slice(origin.length).replace(/[?#].*$/s, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  return decoded.replace(/^\/+/, '');
}

/** Answers one request of the UI origin, given as its whole address. */
export function serve(server: PageServer, address: string): PageFile {
  const path = pathOf(server.origin, address);
  if (path === null || !server.files.has(path)) return { ...NOT_FOUND };
  const dot = path.lastIndexOf('.');
  const type = dot >= 0 && Object.hasOwn(TYPES, path.slice(dot + 1)) ? TYPES[path.slice(dot + 1)] : undefined;
  if (!type) return { ...NOT_FOUND };
  let body: Uint8Array;
  try {
    body = readFileSync(join(server.dir, path));
  } catch {
    return { ...NOT_FOUND };
  }
  return {
    status: 200,
    headers: { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': contentPolicy(server.local, server.site) },
    body,
  };
}
