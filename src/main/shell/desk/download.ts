// The download of a new version's installer: from the page origin, following redirects, but kept only
// when it ends at the marketplace's own hosts; streamed to a file with its SHA-256 digest and progress.
import { createHash } from 'node:crypto';
import type { Files } from '../../platform/port.ts';

export const NOT_DOWNLOADED = 'The new version could not be downloaded. Please try again.';
export const DAMAGED = 'The download was damaged. Please try again.';

/** A failure of the update, with the message the person reads. */
export class UpdateFailure extends Error {
  /** Its messages say what went wrong, not the connection: the UI's answer keeps them as they stand. */
  readonly shown = true;
}
UpdateFailure.prototype.name = 'UpdateFailure';

/** The marketplace's own domain or one of its subdomains, or this computer itself. */
export function trustedHost(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  return h === 'localhost' || h === '127.0.0.1' || (d !== '' && (h === d || h.endsWith('.' + d)));
}

export interface DownloadOptions {
  url: string;
  domain: string;
  /** Where the file goes; a file of that name is overwritten. */
  path: string;
  sha256: string;
  sizeBytes: number;
  files: Files;
  /** Called with each percentage shown (0 to 99, each at least 2 above the last). */
  progress(pct: number): void;
}

/** Expected size: the answer's Content-Length, else the offer's size, else 1. */
function expected(header: string | null, sizeBytes: number): number {
  const length = header !== null && /^\d+$/.test(header) ? Number(header) : 0;
  if (length > 0) return length;
  return sizeBytes > 0 ? sizeBytes : 1;
}

export async function downloadUpdate(o: DownloadOptions): Promise<void> {
  let response: Response;
  try {
    response = await fetch(o.url, { redirect: 'follow', credentials: 'omit', cache: 'no-store' });
  } catch {
    throw new UpdateFailure(NOT_DOWNLOADED);
  }
  let host = '';
  try {
    host = new URL(response.url).hostname;
  } catch {
    // An answer without a readable address is not trusted.
  }
  if (!response.ok || !response.body || !trustedHost(host, o.domain)) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpdateFailure(NOT_DOWNLOADED);
  }

  const size = expected(response.headers.get('content-length'), o.sizeBytes);
  const hash = createHash('sha256');
  const file = await o.files.create(o.path);
  let count = 0;
  let shown = 0;
  // A failure while writing is this computer's, not the download's; it keeps its own error.
  let writing = false;
  try {
    for await (const chunk of response.body) {
      writing = true;
      await file.write(chunk);
      writing = false;
      hash.update(chunk);
      count += chunk.length;
      const pct = Math.min(99, Math.round((count / size) * 100));
      if (pct - shown >= 2) {
        shown = pct;
        o.progress(pct);
      }
    }
  } catch (error) {
    throw writing ? error : new UpdateFailure(NOT_DOWNLOADED);
  } finally {
    await file.close();
  }
  if (hash.digest('hex') !== o.sha256) {
    await o.files.remove(o.path);
    throw new UpdateFailure(DAMAGED);
  }
}
