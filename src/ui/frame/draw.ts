// Every change redraws the whole window from the snapshot, the navigation and the frame's state; each
// region is painted through the morphing helper, so what did not change stays as it is.
import type { View } from '../../bridge/ui.ts';
import { Scene } from '../scene.ts';
import { KLMorph } from '../site/kl-morph.ts';
import { lockScreen, oldVersionScreen, signInScreen, waitScreen } from '../screens/signin.ts';
import { rulesScreen, screenScreen } from '../screens/gates.ts';
import { anyItem, isHourly, itemOfPath, modeOf, webItem } from './nav.ts';
import { act, btn, emp } from './pieces.ts';
import { ask } from './send.ts';
import { paintPopup } from './popup.ts';
import { place, observePage } from './place.ts';
import { sideMenu } from './menu.ts';
import { topBar } from './top.ts';
import { ui } from './state.ts';

export type Setup = '' | 'lock' | 'signin' | 'old' | 'wait';
export type Gate = '' | 'rules' | 'screen' | 'wait';

/** The hourly pages built so far, by key; a key without one shows the page fallback. */
export const PAGES: Record<string, (V: View) => string> = {};

const DEEP_AGAIN_MS = 15_000;

/**
 * The first match wins: a locked window shows the lock even when nobody is signed in, and 'wait'
 * means signed in and past the 'old' check but still without a user. An empty result lets the app
 * frame show.
 */
export function setupOf(V: View): Setup {
  if (V.locked) return 'lock';
  if (!V.signedIn) return 'signin';
  if (!V.rulesOk || V.update?.must) return 'old';
  if (!V.user) return 'wait';
  return '';
}

export function gateOf(V: View): Gate {
  if (!isHourly(ui.S.t)) return '';
  if (!V.agreed) return 'rules';
  if (!V.screen) return 'screen';
  // Contracts already in the snapshot keep the page open during a reload or after an error. An
  // empty list with neither passes the gate, and draw then turns to the 'cs' page.
  if (!V.contracts.length && (V.loading || V.error)) return 'wait';
  return '';
}

/** A page of the other mode, or an hourly page in buyer mode, falls back to Messages. */
function fallBack(V: View): void {
  const mode = modeOf(V.mode);
  const t = ui.S.t;
  if (mode === 'buyer' && isHourly(t)) ui.S.t = 'msg';
  else if (!isHourly(t) && t !== 'set' && !webItem(mode, t)) ui.S.t = 'msg';
}

/** The menu follows the page the embedded contracts view shows. */
function follow(V: View): void {
  // Acts once per change of the path; otherwise the next redraw could pull the menu back right
  // after the person chose another item.
  if (V.webPath === ui.followed) return;
  ui.followed = V.webPath;
  const mode = modeOf(V.mode);
  const shown = webItem(mode, ui.S.t);
  if (!shown || shown.key === 'msg') return;
  if (shown.path === V.webPath || shown.also?.includes(V.webPath)) return;
  const next = itemOfPath(mode, V.webPath);
  if (next) ui.S.t = next.key;
}

function skeleton(frame: 'door' | 'app'): void {
  const root = document.getElementById('app');
  if (!root) return;
  root.className = frame;
  // Writing the markup throws away every painted region, so draw calls this only when the frame
  // changes.
  root.innerHTML =
    frame === 'door'
      ? '<header class="bar drag" id="top"></header><div class="door" id="door"><div class="scene" id="scene"></div><main class="door-side" id="door-main"></main></div>'
      : '<header class="bar drag" id="top"></header><div class="shell"><aside class="side" id="side"></aside><main class="main" id="page" tabindex="-1"></main></div>';
  const page = document.getElementById('page');
  if (page) observePage(page);
}

function doorScreen(setup: Setup, V: View): string {
  if (setup === 'lock') return lockScreen();
  if (setup === 'signin') return signInScreen(V);
  if (setup === 'old') return oldVersionScreen(V);
  return waitScreen(V);
}

function waitCard(V: View): string {
  if (V.error) return `<div class="center">${emp('cloud', 'yellow', 'Please try again', V.error, btn('Try again', 'go', act('refreshNow')))}</div>`;
  return `<div class="center">${emp('clock', 'blue', 'One moment', 'Your hourly contracts are loading.')}</div>`;
}

function webPlaceholder(): string {
  return '<div class="web" data-web><div class="skel"></div><div class="skel"></div><div class="skel short"></div></div>';
}

function fallbackPage(V: View): string {
  const item = anyItem(modeOf(V.mode), ui.S.t);
  return `<div class="center">${emp(item?.icon ?? 'doc', item?.colour ?? 'grey', item?.label ?? 'Time tracker', 'This page is not in the app yet.')}</div>`;
}

function body(V: View, gate: Gate): string {
  if (gate === 'rules') return `<div class="center">${rulesScreen()}</div>`;
  if (gate === 'screen') return `<div class="center">${screenScreen(V)}</div>`;
  if (gate === 'wait') return waitCard(V);
  if (webItem(modeOf(V.mode), ui.S.t)) return webPlaceholder();
  const page = PAGES[ui.S.t];
  return page ? page(V) : fallbackPage(V);
}

/**
 * Tells another page from a newer state of the same one. Week and day count on the diary only, `k`
 * on 'con' only: contract c1 in week w1 of the diary gives "diary||w1/||c1".
 */
function pageKey(gate: Gate): string {
  const S = ui.S;
  return [S.t, gate, S.t === 'diary' ? `${S.week}/${S.day}` : '', S.t === 'con' ? S.k : '', ui.C?.id ?? ''].join('|');
}

/** A contract shown is loaded in full once, and again at most every 15 s. */
function deepLoad(): void {
  const C = ui.C;
  if (!C || ui.loads.has(C.id)) return;
  // A contract that is already deep is loaded again only on the 'con' page, and there only while
  // `more` is unset.
  if (C.deep && !(ui.S.t === 'con' && !C.more)) return;
  const id = C.id;
  ui.loads.add(id);
  // The id stays in the set while the request runs and for 15 s after its answer, so redraws in
  // between ask nothing. The timer starts no load itself; a later redraw does.
  void ask('loadContract', { id }).then(() => setTimeout(() => ui.loads.delete(id), DEEP_AGAIN_MS));
}

export function draw(): void {
  const V = ui.V;
  if (!V) return;
  const root = document.documentElement.classList;
  root.toggle('mac', V.platform === 'mac');
  root.toggle('dark', V.dark);
  ui.C = V.contracts.find((c) => c.id === V.picked) ?? V.contracts[0] ?? null;
  // Both calls may change the page, so they run before the gate is worked out from it.
  fallBack(V);
  follow(V);
  const setup = setupOf(V);
  const gate = setup ? '' : gateOf(V);
  const frame = setup ? 'door' : 'app';
  if (frame !== ui.frame) {
    skeleton(frame);
    ui.frame = frame;
    // The new skeleton is empty, so the remembered values go too. A page key holds separators and
    // never equals '', so the first paint in the new frame counts as changed.
    ui.lastKey = '';
    ui.setup = '';
  }
  // Read and cleared at once, so one request for a full paint serves one redraw.
  const fresh = ui.fresh;
  ui.fresh = false;
  if (setup) {
    const full = setup !== ui.setup || fresh;
    ui.setup = setup;
    Scene.paint(document.getElementById('scene'), setup === 'signin');
    KLMorph.paint(document.getElementById('door-main'), doorScreen(setup, V), full);
    paintPopup();
    place();
    return;
  }
  // Has to precede the key and the body, which both read the page from ui.S.t.
  if (!ui.C && isHourly(ui.S.t) && ui.S.t !== 'cs' && !gate) ui.S.t = 'cs';
  KLMorph.paint(document.getElementById('top'), topBar(V));
  KLMorph.paint(document.getElementById('side'), sideMenu(V));
  const key = pageKey(gate);
  const main = document.getElementById('page');
  main?.classList.toggle('on-web', Boolean(webItem(modeOf(V.mode), ui.S.t)) && !gate);
  const changed = key !== ui.lastKey || fresh;
  KLMorph.paint(main, body(V, gate), changed);
  // A redraw of the same page, as after typing in a search field, keeps the scroll position.
  if (changed && main) main.scrollTop = 0;
  ui.lastKey = key;
  paintPopup();
  place();
  deepLoad();
}

