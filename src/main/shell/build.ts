// What kind of build this is and where it points: the origins, the data folder, the bundle identifier
// and the switches that a packaged build refuses.
import type { App } from '../platform/port.ts';
import { join } from 'node:path';

export const APP_NAME = 'Raverid Udurev Oduzeze';
export const BUNDLE_ID = 'com.ruraroz.tracker';
/** The marketplace's site origin (the service) and page origin (its web pages). */
export const SITE = 'https://ruraroz.com';
export const WEB = 'https://www.ruraroz.com';
/** The marketplace's own domain: update files come only from it, its subdomains, or this computer. */
export const DOMAIN = new URL(SITE).hostname;

/** Switches that would let another program look into or redirect a packaged app. */
export const REFUSED = [
  'remote-debugging-port', 'remote-debugging-pipe', 'remote-allow-origins', 'load-extension', 'host-rules',
  'host-resolver-rules', 'ignore-certificate-errors', 'ignore-certificate-errors-spki-list', 'disable-web-security',
  'unsafely-treat-insecure-origin-as-secure', 'user-data-dir',
];

export interface Build {
  /** Not packaged: run from the repository. */
  development: boolean;
  /** A build that carries review settings. */
  review: { site: string; email: string; password: string } | null;
  site: string;
  page: string;
  bundleId: string;
}

/** An address's origin, or null when it is no http or https address. */
function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function decideBuild(app: App): Build {
  const development = !app.packaged;
  const review = app.review;
  const fromEnv = development ? originOf(app.env.KL_SITE) : null;
  const reviewSite = review ? originOf(review.site) : null;
  return {
    development,
    review,
    site: fromEnv ?? reviewSite ?? SITE,
    page: fromEnv ?? reviewSite ?? WEB,
    bundleId: review ? BUNDLE_ID + '.review' : BUNDLE_ID,
  };
}

/**
 * The first refused switch on the command line, or null. A switch counts in every spelling the
 * runtime accepts: one or two dashes (or a slash on Windows), with or without a value, in any case.
 */
export function refusedSwitch(app: App): string | null {
  for (const arg of app.argv) {
    const match = /^(?:--?|\/)([^=]+)/.exec(arg);
    if (!match || (arg.startsWith('/') && app.system !== 'win')) continue;
    const name = match[1]!.toLowerCase();
    if (REFUSED.includes(name)) return name;
  }
  return null;
}

/** The data folder: `KL_DATA` in a development build, a folder of its own for a packaged review build. */
export function dataDir(app: App, build: Build): string {
  const fromEnv = build.development ? app.env.KL_DATA : undefined;
  if (fromEnv) return fromEnv;
  if (build.review && !build.development) return join(app.folders.appData, APP_NAME + ' Review');
  return app.folders.userData;
}
