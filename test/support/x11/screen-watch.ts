// What is on the X screen, heard from the server's window events: each time a top-level window came
// onto the screen (mapped where the screen is) or went off it. Windows made before the watch began are
// not followed.
import { performance } from 'node:perf_hooks';
import { EVENTS, X11Display, type XEvent } from '../../../src/main/platform/linux/x11/display.ts';

export interface ScreenChange {
  window: number;
  /** performance.timeOrigin + performance.now(): comparable with a page's own clock. */
  at: number;
  on: boolean;
}

export interface ScreenWatch {
  changes: ScreenChange[];
  close(): void;
}

export async function watchScreen(env: NodeJS.ProcessEnv = process.env): Promise<ScreenWatch> {
  const display = new X11Display({ ...env });
  const root = await display.root();
  const windows = new Map<number, { mapped: boolean; x: number; y: number; width: number; height: number; on: boolean }>();
  const changes: ScreenChange[] = [];
  const hear = (event: XEvent): void => {
    if (event.kind === 'create') windows.set(event.window, { mapped: false, x: event.x, y: event.y, width: event.width, height: event.height, on: false });
    if (!('window' in event)) return;
    const w = windows.get(event.window);
    if (!w) return;
    if (event.kind === 'map' || event.kind === 'unmap') w.mapped = event.kind === 'map';
    if (event.kind === 'configure') Object.assign(w, { x: event.x, y: event.y, width: event.width, height: event.height });
    const on = w.mapped && w.x + w.width > 0 && w.y + w.height > 0 && w.x < root.width && w.y < root.height;
    if (on !== w.on) changes.push({ window: event.window, at: performance.timeOrigin + performance.now(), on });
    w.on = on;
  };
  display.listen(hear);
  if (!(await display.select(root.xid, EVENTS.substructure))) {
    display.close();
    throw new Error('the X server does not tell of its windows');
  }
  return { changes, close: () => display.close() };
}
