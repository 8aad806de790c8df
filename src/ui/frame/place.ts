// The embedded marketplace page stands over the page placeholder: after every draw, on a resize and when
// a popup opens or closes, the placeholder's rectangle (in page points), the view it wants and the web
// item's path go to the shell; with no web page shown, or a popup open, the empty placement hides it.
// Only a placement that differs from the last is sent, except once with the force flag after a web item
// was pressed, so the embedded page goes back to the item's own page.
import { modeOf, webItem } from './nav.ts';
import { ask } from './send.ts';
import { ui } from './state.ts';

type Placement = { to: 'msg' | 'con' | ''; x: number; y: number; w: number; h: number; path: string };

const HIDE: Placement = { to: '', x: 0, y: 0, w: 0, h: 0, path: '' };

ui.placed = JSON.stringify(HIDE);

function wanted(): Placement {
  const V = ui.V;
  const spot = document.querySelector<HTMLElement>('#page [data-web]');
  if (!V || ui.frame !== 'app' || ui.popup || !spot) return HIDE;
  const item = webItem(modeOf(V.mode), ui.S.t);
  if (!item) return HIDE;
  const r = spot.getBoundingClientRect();
  const to = item.key === 'msg' ? 'msg' : 'con';
  return { to, x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height), path: item.path ?? '' };
}

export function place(): void {
  const next = wanted();
  const text = JSON.stringify(next);
  const force = ui.force && next.to === 'con';
  if (text === ui.placed && !force) return;
  ui.placed = text;
  if (force) ui.force = false;
  void ask('placePage', force ? { ...next, force: true } : next);
}

let observer: ResizeObserver | null = null;

/** A resize of the window or of the page area moves the embedded page with it. */
export function watchPlacement(): void {
  window.addEventListener('resize', place);
  observer = new ResizeObserver(() => place());
}

/** The page area of a newly built app frame. */
export function observePage(area: Element): void {
  observer?.observe(area);
}
