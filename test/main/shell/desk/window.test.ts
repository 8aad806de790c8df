/*
 * Checks the life of the main window: its size and options, when it is shown or hidden, what focus
 * and page events set off, and the menu on a Mac. A fake maker stands in for the platform, so a
 * test fires events such as ready, focus or gone by hand and reads what the window was told to do.
 * The shared state s is both input and record: quitting, dark, size and wall are read back through
 * callbacks, while the counters, dock and menu note the calls. Nearly every test has to call
 * create first, as there is no window before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppMenu, System } from '../../../../src/main/platform/port.ts';
import { mainSize, mainWindow } from '../../../../src/main/shell/desk/window.ts';
import { displays, windowMaker } from '../../../support/shell/desk-pieces.ts';

const ORIGIN = 'kl-app://ui/';

function setup(system: System = 'win', options: { quiet?: boolean; area?: { width: number; height: number } } = {}) {
  const maker = windowMaker();
  // The area option replaces width and height only; x and y stay 0.
  const area = { x: 0, y: 0, width: 1920, height: 1080, ...options.area };
  // size is unknown so that a test can pass a value that is no size at all, such as huge. wall
  // starts far above 20,000 so that the first focus counts as due for a refresh even when measured
  // from zero.
  const s = {
    quitting: false, dark: true, size: 'normal' as unknown, wall: 1_000_000,
    refreshes: 0, pushes: 0, saves: 0, quits: 0, dock: [] as string[], menu: null as AppMenu[] | null,
  };
  const main = mainWindow({
    system,
    open: maker.open,
    displays: displays(area),
    origin: ORIGIN,
    development: false,
    quiet: options.quiet ?? false,
    dock: { show: () => s.dock.push('show'), hide: () => s.dock.push('hide') },
    setMenu: (menu) => (s.menu = menu),
    quitting: () => s.quitting,
    dark: () => s.dark,
    size: () => s.size,
    refresh: () => s.refreshes++,
    push: () => s.pushes++,
    save: () => s.saves++,
    wall: () => s.wall,
    quit: () => s.quits++,
  });
  // The first window is the only one expected, so win() fails when it is used before create.
  return { main, maker, s, win: () => maker.made[0]! };
}

test('size from the work area of the primary display', () => {
  // 60 is taken off the width and 40 off the height, up to 1240 × 800: 1280 × 760 gives 1220 ×
  // 720. 1300 × 840 is the smallest area that reaches both limits, and one pixel less each way
  // gives 1239 × 799.
  const cases: [number, number, number, number][] = [
    [1280, 760, 1220, 720],
    [1920, 1080, 1240, 800],
    [1300, 840, 1240, 800],
    [1299, 839, 1239, 799],
  ];
  for (const [w, h, width, height] of cases) {
    assert.deepEqual(mainSize({ width: w, height: h }), { width, height }, `${w} × ${h}`);
    // The same numbers must also reach the options of the real window, not just come out of
    // mainSize.
    const { main, win } = setup('win', { area: { width: w, height: h } });
    main.create();
    assert.equal(win().options.width, width);
    assert.equal(win().options.height, height);
  }
});

test('made once, hidden, titled, in the look, locked, with the main page loaded', () => {
  for (const system of ['win', 'mac'] as const) {
    const { main, maker, win } = setup(system);
    const w = main.create();
    assert.equal(main.create(), w, 'a second create gives the same window');
    assert.equal(maker.made.length, 1);
    const o = win().options;
    assert.equal(o.kind, 'main');
    assert.equal(o.title, 'Raverid Udurev Oduzeze');
    assert.equal(o.background, '#0e1014');
    assert.deepEqual([o.minWidth, o.minHeight], [920, 620]);
    assert.equal(o.hidden, true);
    assert.equal(o.hideTitleBar, true);
    assert.equal(o.autoHideMenu, true);
    assert.deepEqual(o.page, { devTools: false, spellcheck: false, dropNavigates: false, throttleHidden: true, locked: true });
    assert.deepEqual(win().loads, [`${ORIGIN}index.html`]);
    assert.equal(win().shown, false);
    // A Mac draws its own window buttons and only needs their place; elsewhere the strip gets
    // colours and a height, and the window an icon. The undefined checks keep either set from
    // being passed to the wrong system.
    if (system === 'mac') {
      assert.deepEqual(o.buttonsAt, { x: 18, y: 19 });
      assert.equal(o.buttons, undefined);
      assert.equal(o.icon, undefined);
    } else {
      assert.deepEqual(o.buttons, { color: '#0e1014', symbolColor: '#f3f4f6', height: 52 });
      assert.equal(o.icon, 'icon.png');
      assert.equal(o.buttonsAt, undefined);
    }
  }
});

test('ready to show: shown with the focus, or after a quiet start kept hidden (Mac: Dock icon hidden)', () => {
  const plain = setup('mac');
  plain.main.create();
  plain.win().fire('ready');
  assert.deepEqual(plain.win().shows, [true]);
  assert.deepEqual(plain.s.dock, ['show']);

  // A quiet start makes and loads the window all the same, but ready must not show it, and the
  // Dock icon goes away with it.
  const quiet = setup('mac', { quiet: true });
  quiet.main.create();
  quiet.win().fire('ready');
  assert.deepEqual(quiet.win().shows, []);
  assert.deepEqual(quiet.s.dock, ['hide']);

  // Only the first ready may show the window; otherwise a reload would bring back one that the
  // user had closed.
  plain.win().hide();
  plain.win().fire('ready');
  assert.deepEqual(plain.win().shows, [true], 'a later ready (after a reload) shows nothing');
});

test('close hides the window unless the app is quitting; on a Mac the Dock icon hides too', () => {
  for (const system of ['win', 'mac'] as const) {
    const { main, s, win } = setup(system);
    main.create();
    main.show();
    // close() gives back what the window's close handler decided: hide keeps the window alive,
    // close lets it be destroyed.
    assert.equal(win().close(), 'hide');
    assert.equal(win().visible(), false);
    assert.equal(win().destroyed(), false, 'the window and the app go on');
    assert.deepEqual(s.dock, system === 'mac' ? ['show', 'hide'] : []);
    // With the flag set the same close has to go through, or the app could never finish quitting.
    s.quitting = true;
    assert.equal(win().close(), 'close');
    assert.equal(main.window(), null, 'a destroyed window is no window');
  }
});

test('show: soft does not take the focus and does nothing when visible; minimised windows are restored; nothing while quitting', () => {
  const { main, s, win } = setup('mac');
  main.show();
  assert.equal(s.dock.length, 0, 'without a window nothing happens');
  main.create();

  // Each entry in shows is the focus flag of one show: false leaves the focus where it is, true
  // takes it.
  main.show(true);
  assert.deepEqual(win().shows, [false]);
  main.show(true);
  assert.deepEqual(win().shows, [false], 'soft on a visible window: nothing');
  main.show();
  assert.deepEqual(win().shows, [false, true], 'not soft: shown and focused even when visible');

  win().hide();
  // Hidden first, because a soft show returns early on a visible window and would never get as far
  // as restoring it.
  win().isMinimized = true;
  main.show(true);
  assert.equal(win().isMinimized, false);
  assert.deepEqual(win().shows, [false, true, false]);

  win().hide();
  s.quitting = true;
  // The Dock list already has entries from the shows above, so its length is compared, not checked
  // for zero.
  const dock = s.dock.length;
  main.show();
  assert.equal(win().visible(), false);
  assert.equal(s.dock.length, dock);
});

test('focus refreshes the state at most every 20 seconds and pushes every time', () => {
  const { main, s, win } = setup();
  main.create();
  win().fire('focus');
  assert.deepEqual([s.refreshes, s.pushes], [1, 1]);
  // The gap must be more than 20,000 ms, so exactly 20,000 is still too soon. The push does not
  // wait for it.
  s.wall += 20000;
  win().fire('focus');
  assert.deepEqual([s.refreshes, s.pushes], [1, 2], 'exactly 20 s later: no refresh');
  // This is 1 ms after the last focus but 20,001 ms after the last refresh, so the wait is counted
  // from the refresh. Counted from the focus, a user who switches often would never get one.
  s.wall += 1;
  win().fire('focus');
  assert.deepEqual([s.refreshes, s.pushes], [2, 3]);
  s.wall += 5000;
  win().fire('focus');
  assert.deepEqual([s.refreshes, s.pushes], [2, 4]);
});

test('paint: the look, the button strip off a Mac, and the zoom from the size; on each page load', () => {
  // A size that is not known, huge or undefined, gives zoom 1. On a Mac buttons stays null because
  // no strip is ever set there.
  const cases: { system: System; dark: boolean; size: unknown; background: string; buttons: object | null; zoom: number }[] = [
    { system: 'win', dark: true, size: 'small', background: '#0e1014', buttons: { color: '#0e1014', symbolColor: '#f3f4f6', height: 52 }, zoom: 0.9 },
    { system: 'win', dark: false, size: 'large', background: '#eef0f3', buttons: { color: '#eef0f3', symbolColor: '#0f172a', height: 52 }, zoom: 1.12 },
    { system: 'win', dark: false, size: 'huge', background: '#eef0f3', buttons: { color: '#eef0f3', symbolColor: '#0f172a', height: 52 }, zoom: 1 },
    { system: 'mac', dark: false, size: 'large', background: '#eef0f3', buttons: null, zoom: 1.12 },
    { system: 'mac', dark: true, size: undefined, background: '#0e1014', buttons: null, zoom: 1 },
  ];
  for (const c of cases) {
    const { main, s, win } = setup(c.system);
    // paint before create must do nothing and not throw, since the look can change while there is
    // no window.
    main.paint();
    main.create();
    // Look and size change after create, so the values checked below can only come from the paint
    // that the page load sets off.
    s.dark = c.dark;
    s.size = c.size;
    win().fire('loaded');
    assert.equal(win().background, c.background);
    assert.deepEqual(win().buttons, c.buttons);
    assert.equal(win().zoomFactor, c.zoom);
    assert.equal(main.zoom(), c.zoom);
  }
});

test('an unexpected end of the page loads it again, unless quitting; Windows session end saves', () => {
  const { main, s, win } = setup('win');
  main.create();
  // Two loads are expected: the one from create and the one that brings the page back.
  win().fire('gone');
  assert.deepEqual(win().loads, [`${ORIGIN}index.html`, `${ORIGIN}index.html`]);
  s.quitting = true;
  win().fire('gone');
  assert.equal(win().loads.length, 2);
  win().fire('session-end');
  // The save is not limited to once: each session end saves, also while quitting is already true.
  win().fire('session-end');
  assert.equal(s.saves, 2);
});

test('the Mac application menu: the app menu, Edit, and Window with Close that hides', () => {
  const { main, s, win } = setup('mac');
  main.create();
  main.show();
  main.appMenu();
  const menu = s.menu!;
  assert.deepEqual(menu.map((m) => [m.label, m.role]), [['Raverid Udurev Oduzeze', undefined], ['Edit', 'editMenu'], ['Window', undefined]]);
  // Writes an item as its role if it has one, as --- for a separator, and otherwise as label and
  // shortcut, so that a whole menu compares as a list of strings.
  const shape = (m: AppMenu) => m.items.map((i) => i.role ?? (i.separator ? '---' : `${i.label} ${i.accelerator}`));
  assert.deepEqual(shape(menu[0]!), ['about', '---', 'hide', 'hideOthers', '---', 'Quit Raverid Udurev Oduzeze Command+Q']);
  assert.deepEqual(shape(menu[2]!), ['Close Command+W', 'minimize']);

  // Close from the menu has to end like the close button: window hidden, still alive, Dock icon
  // gone.
  menu[2]!.items[0]!.click!();
  assert.equal(win().visible(), false);
  assert.equal(win().destroyed(), false);
  assert.equal(s.dock.at(-1), 'hide');
  // Separators count as items too, so Quit stands at index 5.
  menu[0]!.items[5]!.click!();
  assert.equal(s.quits, 1);

  const other = setup('win');
  // setMenu must not be called at all here; the null from setup shows that it was not.
  other.main.appMenu();
  assert.equal(other.s.menu, null, 'no application menu off a Mac');
});
