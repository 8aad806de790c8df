// The screens and popups of the timer page, the window chooser, the screenshot views and the starting popups.
import { fixture, snap } from '../fixtures/load.ts';
import { preview } from '../harness.ts';
import type { Row } from '../screens.ts';
import type { ScreenshotEntry, View } from '../../../src/bridge/ui.ts';

/**
 * The refusal given to startTimer in the "another timer" row: its running part describes the other
 * timer, while the plain failure in the last row has null there.
 */
const running = { error: { message: 'A timer is running elsewhere.', status: 409, unsent: 0, running: { title: 'Support inbox', startedAt: '2026-12-15T09:12:00.000Z', via: 'app' }, choose: false } };

/** The running fixture with a real picture as the block's screenshot. */
const img = await preview();
const run = snap('running');
/**
 * Copies the snapshot and swaps only the picture; if the fixture has no shot, the missing value is
 * kept rather than turned into an object holding just an image.
 */
const withPicture: View = { ...run, shot: run.shot && { ...run.shot, img } };

/** The week's screenshots of the shell's own answer, moved onto the running timer's day, from its start on. */
export function shotsOfToday(view: View = run): { data: { shots: ScreenshotEntry[]; mark: string | number } } {
  const answer = fixture('shots').answers?.listShots as { data: { shots: ScreenshotEntry[]; mark: string | number } };
  // Without a running timer, the snapshot's current time serves as the start.
  const first = view.run?.first ?? view.now;
  const shots = answer.data.shots;
  // The shift in milliseconds that puts the first listed screenshot on the start. If its block is
  // 09:10 and the start is 13:00, each time moves by 3 h 50 min, so a block at 10:00 lands at
  // 13:50. With an empty list the shift is NaN, but nothing is moved and the result is an empty
  // list.
  const by = first - Date.parse(shots[0]?.block ?? '');
  const move = (iso: string) => new Date(Date.parse(iso) + by).toISOString();
  // Each entry is copied, so the fixture's own list keeps its times. Block and at move by the same
  // amount, which preserves the gaps between them.
  return { data: { mark: answer.data.mark, shots: shots.map((s) => ({ ...s, block: move(s.block), at: move(s.at) })) } };
}

/**
 * Ids count from w-1, which the chooser rows use to find tiles. Every second window has an empty
 * preview, so windows(2) gives Editor with a picture and Browser without; past the sixth, names
 * fall back to the form "Window 7".
 */
const windows = (n: number) => ({ data: Array.from({ length: n }, (_, i) => ({ id: `w-${i + 1}`, name: ['Editor', 'Browser', 'Terminal', 'Design tool', 'Notes', 'Mail'][i] ?? `Window ${i + 1}`, icon: '', preview: i % 2 ? '' : img })) });

export const rows: Row[] = [
  ['timer page running', withPicture, (ui) => ui.page.click('[data-nav=timer]')],
  ['timer page running, figures and chart', withPicture, async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.locator('.figs').scrollIntoViewIfNeeded();
  }],
  ['timer page running, screenshots of today', withPicture, async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('[data-o=pics]');
    // The screenshots come from a request, so the row waits for one to appear before scrolling to
    // the card.
    await ui.page.waitForSelector('.shots .shot');
    await ui.page.locator('.card.lower').scrollIntoViewIfNeeded();
  }, { listShots: shotsOfToday() }],
  ['popup: large screenshot', withPicture, async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('[data-o=pics]');
    // The third screenshot, as nth starts at zero; the click itself waits until it exists.
    await ui.page.click('.shots .shot >> nth=2');
    await ui.page.waitForSelector('#pop .big-shot');
  }, { listShots: shotsOfToday() }],
  ['popup: remove the latest screenshot', withPicture, async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('[data-act=removeLatest]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }],
  ['timer page saved', snap('saved'), (ui) => ui.page.click('[data-nav=timer]')],
  ['timer page stopped, with problems', snap('problems', { note: { title: 'You were away', text: 'No mouse or keyboard since 3:05 PM.', again: true, contractId: 'c-landing-page' } }), (ui) => ui.page.click('[data-nav=timer]')],
  ['timer page, timer on another contract', snap('running-other'), (ui) => ui.page.click('[data-nav=timer]')],
  ['timer page, a timer running elsewhere', snap('running-elsewhere'), (ui) => ui.page.click('[data-nav=timer]')],
  ['popup: window chooser', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.wins [data-act=chooseWindow]');
    await ui.page.waitForSelector('.tile[data-tile]');
  }, { listWindows: windows(2) }],
  ['popup: window chooser, up to five', snap('stopped', { windows: [] }), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.wins [data-act=chooseWindow]');
    // The snapshot starts with no windows chosen, so five presses fill the limit and the sixth
    // brings up the error awaited next.
    for (let i = 1; i <= 6; i++) await ui.page.click(`[data-tile=w-${i}]`);
    await ui.page.waitForSelector('#pop .pop-error:not([hidden])');
  }, { listWindows: windows(6) }],
  ['popup: another timer', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    // Limited to #page so that a start control elsewhere in the window is not pressed instead.
    await ui.page.click('#page [data-act=start]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }, { startTimer: running }],
  ['popup: the timer did not start', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    // The same steps as the row before; only the prepared startTimer answer decides which popup
    // opens.
    await ui.page.click('#page [data-act=start]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }, { startTimer: { error: { message: 'Nothing more fits into this week.', status: 0, unsent: 0, running: null, choose: false } } }],
];
