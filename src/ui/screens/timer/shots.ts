// Screenshots: the list cache per contract and range with its freshness rules, the tiles, and the large
// view with the one before, the next one and removal.
import type { ScreenshotEntry, ViewContract, WorkLog } from '../../../bridge/ui.ts';
import { esc, fd, ft, level, taskOf } from '../../format.ts';
import { icon } from '../../icons.ts';
import { btn } from '../../frame/pieces.ts';
import { openPopup } from '../../frame/popup.ts';
import { ask } from '../../frame/send.ts';
import { kit, ui, type ShotList } from '../../frame/state.ts';
import type { Actions } from '../../frame/actions.ts';
import { actBars } from './bars.ts';

const TEN_MIN = 600_000;
export const FRESH_MS = 3 * 3_600_000;
export const RETRY_MS = 20_000;

const keyOf = (id: string, from: number) => `${id}|${from}`;

/**
 * The screenshot list of a contract over a range, from the cache. An entry being fetched, or fetched at
 * the contract's current mark and still fresh, is used as it is; any other is fetched again, keeping its
 * list meanwhile. The caller gets what the entry holds now (none while the first fetch runs).
 */
export function need(C: ViewContract, from: number, to: number): ScreenshotEntry[] | null {
  const key = keyOf(C.id, from);
  const held = ui.shots.get(key);
  if (held && (held.busy || (held.mark === C.mark && held.until > kit.now()))) return held.list;
  const entry: ShotList = { list: held?.list ?? null, mark: C.mark, until: held?.until ?? 0, busy: true };
  ui.shots.set(key, entry);
  void ask('listShots', { id: C.id, from: new Date(from).toISOString(), to: new Date(to).toISOString() }).then((answer) => {
    // A sign-out empties the cache; an answer for the old one is dropped.
    if (ui.shots.get(key) !== entry) return;
    entry.busy = false;
    if (answer.error) {
      entry.list ??= [];
      entry.until = kit.now() + RETRY_MS;
    } else {
      entry.list = Array.isArray(answer.data?.shots) ? answer.data.shots : [];
      entry.mark = answer.data?.mark ?? C.mark;
      entry.until = kit.now() + FRESH_MS;
    }
    ui.redraw();
  });
  return entry.list;
}

/** Every list entry is fetched again at its next use. */
export function staleAll(): void {
  for (const entry of ui.shots.values()) if (entry.list) entry.until = 0;
}

const ms = (iso: unknown) => (typeof iso === 'string' ? Date.parse(iso) : NaN);

/**
 * Whether a screenshot belongs to a log made by the app: same session, and its block overlaps the log by
 * more than 30 seconds or holds the whole log.
 */
export function belongs(entry: ScreenshotEntry, log: WorkLog): boolean {
  if (log.via !== 'app' || !log.session || entry.session !== log.session) return false;
  const a = ms(log.startedAt);
  // A log without its end lasts its minutes.
  const b = Number.isNaN(ms(log.endedAt)) ? a + (log.minutes ?? 0) * 60_000 : ms(log.endedAt);
  const s = ms(entry.block);
  if ([a, b, s].some(Number.isNaN)) return false;
  const e = s + TEN_MIN;
  const overlap = Math.min(b, e) - Math.max(a, s);
  return overlap > 30_000 || (a >= s && b <= e);
}

/** A tile: a removed entry shows the bin and "Removed"; any other is a button opening the large view. */
export function shotTile(entry: ScreenshotEntry): string {
  const time = ft(entry.block);
  if (entry.gone) {
    return `<div class="shot gone"><span class="shot-pic">${icon('bin')}</span><span class="shot-line"><b>${esc(time)}</b><span>Removed</span></span>${actBars([])}</div>`;
  }
  const src = kit.full(entry.thumb);
  const alt = `Screenshot at ${ft(entry.at)}`;
  // A tile whose picture failed still names the screenshot, for screen readers.
  const pic = src && !ui.broken.has(src) ? `<img src="${esc(src)}" alt="${esc(alt)}" loading="lazy" data-pic>` : `${icon('img')}<span class="vh">${esc(alt)}</span>`;
  return (
    `<button type="button" class="shot" data-shot="${esc(entry.id)}" data-k="shot-${esc(entry.id)}">` +
    `<span class="shot-pic">${pic}</span><span class="shot-line"><b>${esc(time)}</b><span>${level(entry.a)}%</span></span>${actBars(entry.a)}</button>`
  );
}

// ---- The large view

/** The entry shown in the large view. */
let viewing = '';

/** The cached, not removed entries of the contract, each once. */
function cachedOf(C: ViewContract): ScreenshotEntry[] {
  const seen = new Map<string, ScreenshotEntry>();
  for (const [key, entry] of ui.shots) {
    if (!key.startsWith(`${C.id}|`)) continue;
    for (const e of entry.list ?? []) if (!e.gone && !seen.has(e.id)) seen.set(e.id, e);
  }
  return [...seen.values()];
}

/** The entries of the chosen one's local day, by block. */
function dayOfShot(C: ViewContract, id: string): ScreenshotEntry[] {
  const all = cachedOf(C);
  const chosen = all.find((e) => e.id === id);
  if (!chosen) return [];
  const day = kit.localKey(ms(chosen.block));
  return all.filter((e) => kit.localKey(ms(e.block)) === day).sort((a, b) => ms(a.block) - ms(b.block));
}

function logOf(C: ViewContract, entry: ScreenshotEntry): WorkLog | undefined {
  return kit.arr(C.logs).find((l) => belongs(entry, l));
}

function removable(C: ViewContract, entry: ScreenshotEntry): boolean {
  if (C.state === 'ended') return false;
  const log = logOf(C, entry);
  const week = log ? kit.arr(C.weeks).find((w) => w.id === log.weekId) : undefined;
  return !week || week.status === 'active';
}

function bigBody(C: ViewContract): string {
  const list = dayOfShot(C, viewing);
  const i = list.findIndex((e) => e.id === viewing);
  const entry = list[i];
  if (!entry) return '<p>This screenshot is gone.</p>';
  const run = kit.run(C);
  const task = logOf(C, entry) ? taskOf(logOf(C, entry)) : run?.task || 'Work';
  const start = ms(entry.block);
  const src = kit.full(entry.url);
  return (
    `<div class="big-shot"><button type="button" class="btn sm" data-act="shotStep" data-by="-1"${i > 0 ? '' : ' disabled'}>${icon('prev')}<span>The one before</span></button>` +
    `<div class="big-pic">${src ? `<img src="${esc(src)}" alt="${esc(`Screenshot at ${ft(entry.at)}`)}">` : icon('img')}</div>` +
    `<button type="button" class="btn sm" data-act="shotStep" data-by="1"${i < list.length - 1 ? '' : ' disabled'}><span>The next one</span>${icon('next')}</button></div>` +
    `<dl class="caption"><div><dt>Work</dt><dd>${esc(task)}</dd></div>` +
    `<div><dt>These 10 minutes</dt><dd>${esc(`${ft(start)} to ${ft(start + TEN_MIN)}`)}</dd></div>` +
    `<div><dt>Activity</dt><dd>${level(entry.a)}% ${actBars(entry.a, true)}</dd></div></dl>`
  );
}

function titleOf(entry: ScreenshotEntry | undefined): string {
  if (!entry) return 'Screenshot';
  return `${fd(entry.at, { weekday: 'long', month: 'long', year: 'numeric' })}, ${ft(entry.at)}`;
}

function bigFoot(C: ViewContract): string {
  const entry = cachedOf(C).find((e) => e.id === viewing);
  const remove = entry && removable(C, entry) ? btn('Remove this screenshot', 'red', ' data-act="removeShot"') : '';
  return `${remove}${btn('Close', '', ' data-close')}`;
}

export function openShot(id: string): void {
  const C = ui.C;
  if (!C) return;
  viewing = id;
  const popup = {
    title: titleOf(cachedOf(C).find((e) => e.id === id)),
    size: 'x' as const,
    fresh: true,
    body: () => (ui.C ? bigBody(ui.C) : ''),
    foot: bigFoot(C),
  };
  openPopup(popup);
}

function step(by: number): void {
  const C = ui.C;
  const popup = ui.popup;
  if (!C || !popup) return;
  const list = dayOfShot(C, viewing);
  const next = list[list.findIndex((e) => e.id === viewing) + by];
  if (!next) return;
  viewing = next.id;
  popup.title = titleOf(next);
  popup.foot = bigFoot(C);
  ui.redraw();
}

function askRemove(): void {
  const C = ui.C;
  const shot = viewing;
  if (!C || !shot) return;
  openPopup({
    title: 'Remove this screenshot?',
    body: () => '<p>The picture is deleted for you and the buyer. The 10 minutes are taken out of your time.</p>',
    yes: 'Remove',
    go: async () => {
      const answer = await ask('removeShot', { id: C.id, shot });
      if (!answer.error) {
        staleAll();
        ui.redraw();
      }
      return answer;
    },
  });
}

export const shotActions: Actions = {
  openShot: (control) => openShot(control.dataset.shot ?? ''),
  shotStep: (control) => step(Number(control.dataset.by) || 0),
  removeShot: () => askRemove(),
};
