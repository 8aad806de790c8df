// A window's capture made to show that window alone. Without a compositor, the parts of a window that
// other windows cover read back as black, or on some servers as the pixels of the window on top; parts
// off the screen are undefined. All of them are painted with the background colour.
import { BACKGROUND, blank } from '../picture.ts';
import type { Picture, Rect } from '../port.ts';
import { intersect } from '../rect.ts';

/** Paints a rectangle of a BGRA picture with the background: one pixel set, then copied along the row. */
function fill(data: Uint8Array, width: number, r: Rect): void {
  for (let y = r.y; y < r.y + r.height; y++) {
    const start = (y * width + r.x) * 4;
    const end = start + r.width * 4;
    data.set(BACKGROUND, start);
    for (let done = 4; start + done < end; done *= 2) data.copyWithin(start + done, start, Math.min(start + done * 2, end) - done);
  }
}

/**
 * Where the capture of a window (its contents, `window` in screen coordinates) lies within it: the whole
 * window, or for a window without border partly off the screen, the part on the screen (the X server
 * gives no other pixels). Null when the capture fits neither: its pixels could not be placed for sure.
 */
export function placement(window: Rect & { border: number }, screen: Rect, shot: { width: number; height: number }): { x: number; y: number } | null {
  if (shot.width === window.width && shot.height === window.height) return { x: 0, y: 0 };
  const seen = intersect(window, screen);
  if (window.border === 0 && seen && shot.width === seen.width && shot.height === seen.height) return { x: seen.x - window.x, y: seen.y - window.y };
  return null;
}

/**
 * The window's picture: the capture placed in it, everything off the screen and every part under one of
 * the covering rectangles (screen coordinates) painted with the background. Null when the capture
 * cannot be placed.
 */
export function masked(window: Rect & { border: number }, screen: Rect, shot: Picture, covers: readonly Rect[]): Picture | null {
  const at = placement(window, screen, shot);
  if (!at || window.width <= 0 || window.height <= 0) return null;
  const { width, height } = window;
  const picture = blank(width, height);
  const data = picture.data;
  const local = (r: Rect): Rect => ({ x: r.x - window.x, y: r.y - window.y, width: r.width, height: r.height });
  const inside = { x: 0, y: 0, width, height };
  const onScreen = intersect(inside, local(screen));
  const shotArea = intersect(inside, { x: at.x, y: at.y, width: shot.width, height: shot.height });
  const copied = onScreen && shotArea ? intersect(onScreen, shotArea) : null;
  if (copied) {
    for (let y = copied.y; y < copied.y + copied.height; y++) {
      const src = ((y - at.y) * shot.width + (copied.x - at.x)) * 4;
      data.set(shot.data.subarray(src, src + copied.width * 4), (y * width + copied.x) * 4);
    }
  }
  for (const cover of covers) {
    const hidden = intersect(inside, local(cover));
    if (hidden) fill(data, width, hidden);
  }
  return picture;
}

/**
 * Paints the covering rectangles (screen coordinates) over a window's picture that was scaled from the
 * window's size, each widened by `margin` pixels of the picture, where scaling spreads a pixel's colour.
 */
export function paintOver(picture: Picture, window: Rect, covers: readonly Rect[], margin: number): void {
  const sx = picture.width / window.width;
  const sy = picture.height / window.height;
  const inside = { x: 0, y: 0, width: picture.width, height: picture.height };
  for (const cover of covers) {
    const x = Math.floor((cover.x - window.x) * sx) - margin;
    const y = Math.floor((cover.y - window.y) * sy) - margin;
    const right = Math.ceil((cover.x + cover.width - window.x) * sx) + margin;
    const bottom = Math.ceil((cover.y + cover.height - window.y) * sy) + margin;
    const hidden = intersect(inside, { x, y, width: right - x, height: bottom - y });
    if (hidden) fill(picture.data, picture.width, hidden);
  }
}
