// What the views' session may be granted: clipboard writes and full screen; the microphone only for a
// voice message in the messages view; nothing else.
import type { Microphone, PermissionCheck, PermissionRequest } from '../platform/port.ts';
import { ours, type Origins, type ViewKey } from './paths.ts';

const GRANTED = new Set(['clipboard-sanitized-write', 'fullscreen']);

export interface Asker {
  /** The key of the view that asks, or null when it is none of the current views. */
  key: ViewKey | null;
  /** The asking view's current address. */
  url: string;
}

export async function decideRequest(request: PermissionRequest, asker: Asker, origins: Origins, microphone?: Microphone): Promise<boolean> {
  if (GRANTED.has(request.permission)) return true;
  if (request.permission !== 'media' || !voice(request, asker, origins)) return false;
  if (!microphone || microphone.status() === 'granted') return true;
  return microphone.ask().then((yes) => yes === true, () => false);
}

function voice(request: PermissionRequest, asker: Asker, origins: Origins): boolean {
  const from = request.url || asker.url;
  return asker.key === 'msg' && ours(from, origins) && request.media.length > 0 && request.media.every((kind) => kind === 'audio');
}

export function decideCheck(check: PermissionCheck, asker: Asker, origins: Origins): boolean {
  if (check.permission === 'clipboard-sanitized-write') return true;
  if (check.permission !== 'media') return false;
  return asker.key === 'msg' && ours(check.origin, origins) && (check.media === '' || check.media === 'audio');
}
