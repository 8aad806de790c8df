/*
 * Checks what the tray icon shows and when it is drawn, with a fake engine for the time and the
 * running timer and a fake tray that keeps the last title, image, tool tip and menu. A test
 * changes the state in seen, titles or engine and then calls bar, since the icon reads that state
 * through callbacks and learns of a change only when asked to look. create has to come first,
 * because it makes the tray and draws it for the first time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { System } from '../../../../src/main/platform/port.ts';
import type { Instruction } from '../../../../src/bridge/ui.ts';
import { elapsedText, trayIcon } from '../../../../src/main/shell/desk/tray.ts';
import { FakeEngine } from '../../../support/shell/desk-pieces.ts';
import { FakeTray } from '../../../support/platform/desktop.ts';

const MIN = 60000;
/**
 * A fixed start given in UTC, so the number is the same in every time zone; the tests only use
 * differences from it.
 */
const T0 = Date.UTC(2026, 11, 15, 9, 0, 0);

function setup(system: System = 'win', options: { tray?: boolean } = {}) {
  const engine = new FakeEngine();
  engine.t = T0;
  const tray = new FakeTray();
  const titles = new Map<string, string>([['c-alpha-1', 'Landing page']]);
  const seen = { opened: 0, quit: 0, instructions: [] as Instruction[], barTime: true, signedIn: true, made: 0 };
  const icon = trayIcon({
    system,
    makeTray: () => {
      // Counts how often a tray is asked for; null plays a system that has none to give.
      seen.made++;
      return options.tray === false ? null : tray;
    },
    engine,
    // An id that is not in the map gives undefined, which is how a test gets a running timer on a
    // contract that is not held.
    title: (id) => titles.get(id),
    barTime: () => seen.barTime,
    signedIn: () => seen.signedIn,
    open: () => seen.opened++,
    instruct: (instruction) => seen.instructions.push(instruction),
    quit: () => seen.quit++,
  });
  // Elapsed time is engine.t less run.first, so both are set together: the run starts at T0 and
  // the engine's clock stands ms later.
  const running = (ms: number, contractId = 'c-alpha-1') => {
    engine.run = { first: T0, contractId };
    engine.t = T0 + ms;
  };
  return { engine, tray, titles, seen, icon, running };
}

test('elapsed time texts: whole hours, colon, two-digit minutes, never negative', () => {
  // Minutes are cut, not rounded: 5 min and 59,999 ms is still 0:05. 750 minutes are 12 hours and
  // 30 minutes, hours run on past a day to 100:00, and a start that lies in the future reads 0:00.
  const cases: [number, string][] = [
    [0, '0:00'], [5 * MIN, '0:05'], [5 * MIN + 59999, '0:05'], [65 * MIN, '1:05'], [750 * MIN, '12:30'], [100 * 60 * MIN, '100:00'], [-5000, '0:00'],
  ];
  for (const [ms, text] of cases) assert.equal(elapsedText(ms), text, String(ms));
});

test('tray texts and menu, Windows and Mac, running or not, signed in or out', () => {
  const long = 'A'.repeat(60);
  // A null title means that none was ever set, as on Windows; on a Mac an empty title is set when
  // there is no time to show. The contract title falls back to "your contract" in the tool tip but
  // to "Timer" in the menu.
  const cases: {
    name: string; system: System; ms?: number; contract?: string; signedIn?: boolean; barTime?: boolean;
    title: string | null; image: string | null; tooltip: string; menu: string[];
  }[] = [
    {
      name: 'windows, off', system: 'win', title: null, image: 'tray.png', tooltip: 'Raverid Udurev Oduzeze',
      menu: ['(Timer is off)', '---', 'Start timer', 'Open', '---', 'Quit'],
    },
    {
      name: 'windows, 1:05 on a held contract', system: 'win', ms: 65 * MIN, title: null, image: 'tray-on.png', tooltip: '1:05 on Landing page',
      menu: ['(1:05   Landing page)', '---', 'Stop timer', 'Open', '---', 'Quit'],
    },
    {
      name: 'windows, 12:30 on a contract not held', system: 'win', ms: 750 * MIN, contract: 'c-gone-99', title: null, image: 'tray-on.png',
      tooltip: '12:30 on your contract', menu: ['(12:30   Timer)', '---', 'Stop timer', 'Open', '---', 'Quit'],
    },
    {
      name: 'a 60-character title is cut to 44 in the menu, whole in the tool tip', system: 'win', ms: 5 * MIN, contract: 'c-long-1', title: null,
      image: 'tray-on.png', tooltip: `0:05 on ${long}`, menu: [`(0:05   ${'A'.repeat(44)})`, '---', 'Stop timer', 'Open', '---', 'Quit'],
    },
    {
      name: 'signed out: neither Start nor Stop', system: 'win', signedIn: false, title: null, image: 'tray.png', tooltip: 'Raverid Udurev Oduzeze',
      menu: ['(Timer is off)', '---', 'Open', '---', 'Quit'],
    },
    {
      name: 'signed out with a timer still ending', system: 'win', ms: 2 * MIN, signedIn: false, title: null, image: 'tray-on.png',
      tooltip: '0:02 on Landing page', menu: ['(0:02   Landing page)', '---', 'Open', '---', 'Quit'],
    },
    {
      name: 'mac, 1:05 with barTime on', system: 'mac', ms: 65 * MIN, title: ' 1:05', image: 'barTemplate.png', tooltip: '1:05 on Landing page',
      menu: ['(1:05   Landing page)', '---', 'Stop timer', 'Open', '---', 'Quit'],
    },
    {
      name: 'mac, 1:05 with barTime off', system: 'mac', ms: 65 * MIN, barTime: false, title: '', image: 'barTemplate.png', tooltip: '1:05 on Landing page',
      menu: ['(1:05   Landing page)', '---', 'Stop timer', 'Open', '---', 'Quit'],
    },
    {
      name: 'mac, off with barTime on', system: 'mac', title: '', image: 'barTemplate.png', tooltip: 'Raverid Udurev Oduzeze',
      menu: ['(Timer is off)', '---', 'Start timer', 'Open', '---', 'Quit'],
    },
  ];
  for (const c of cases) {
    const s = setup(c.system);
    s.titles.set('c-long-1', long);
    // With ?? only a missing value becomes true; || would turn the false of the signed-out cases
    // into true as well.
    s.seen.signedIn = c.signedIn ?? true;
    s.seen.barTime = c.barTime ?? true;
    // A case without ms leaves the timer off. When contract is missing, the undefined passed on
    // makes running use its default, c-alpha-1.
    if (c.ms !== undefined) s.running(c.ms, c.contract);
    s.icon.create();
    assert.equal(s.tray.title, c.title, `${c.name}: title`);
    assert.equal(s.tray.image, c.image, `${c.name}: image`);
    assert.equal(s.tray.tooltip, c.tooltip, `${c.name}: tool tip`);
    assert.deepEqual(s.tray.labels(), c.menu, `${c.name}: menu`);
  }
});

test('the tray is drawn only when something it shows changed; barAgain draws anyway', () => {
  const s = setup('mac');
  s.running(65 * MIN);
  s.icon.create();
  assert.equal(s.tray.draws, 1);

  // 1 s and then 30 s make 65 min 31 s, which still reads 1:05, so no shown text differs.
  s.engine.t += 1000;
  s.icon.bar();
  s.engine.t += 30000;
  s.icon.bar();
  assert.equal(s.tray.draws, 1, 'two ticks of the same minute draw nothing');

  s.engine.t = T0 + 66 * MIN;
  s.icon.bar();
  assert.equal(s.tray.draws, 2, 'a new minute draws');
  assert.equal(s.tray.title, ' 1:06');

  // The changes pile up and their order matters: each must alter something on show at that moment.
  // The time beside the icon and the contract title can only change while the timer runs, so
  // stopping it comes last.
  const changes: [string, () => void][] = [
    ['barTime', () => (s.seen.barTime = false)],
    ['signed in', () => (s.seen.signedIn = false)],
    ['title', () => s.titles.set('c-alpha-1', 'Landing page, part two')],
    ['timer', () => (s.engine.run = null)],
  ];
  for (const [name, change] of changes) {
    const drawn: number = s.tray.draws;
    change();
    s.icon.bar();
    assert.equal(s.tray.draws, drawn + 1, `${name} draws`);
    // The second bar proves that the state just drawn was remembered; otherwise each tick would
    // draw again.
    s.icon.bar();
    assert.equal(s.tray.draws, drawn + 1, `${name}: a second bar draws nothing`);
  }

  // Two draws before the loop and one for each of the four changes make 6, so the forced one is
  // the seventh.
  s.icon.barAgain();
  assert.equal(s.tray.draws, 7, 'barAgain draws although nothing changed');
});

test('without a tray nothing is drawn and nothing fails', () => {
  const s = setup('win', { tray: false });
  // bar is called before create on purpose: an engine event may come before there is a tray. The
  // second create shows that a null answer is kept and not asked for again.
  s.icon.bar();
  s.icon.create();
  s.icon.create();
  s.running(5 * MIN);
  s.icon.bar();
  s.icon.barAgain();
  assert.equal(s.seen.made, 1, 'the tray is asked for once');
  assert.equal(s.tray.draws, 0);
});

test('menu actions: Start shows the window, then tells the page; Stop ends with user; Open; Quit; a click on Windows opens', async () => {
  const s = setup('win');
  s.icon.create();
  // Start does not touch the engine from here: the window is opened and the page gets the
  // instruction to start.
  s.tray.choose('Start timer');
  assert.equal(s.seen.opened, 1);
  assert.deepEqual(s.seen.instructions, [{ do: 'start' }]);

  s.running(10 * MIN);
  // The menu still offers Start until it is redrawn, so bar must run before Stop can be chosen.
  s.icon.bar();
  s.tray.choose('Stop timer');
  assert.deepEqual(s.engine.ends, [{ at: T0 + 10 * MIN, why: 'user' }]);
  // The end finishes asynchronously, so the menu is read only after the waiting promise callbacks
  // have run.
  await new Promise<void>((done) => setImmediate(done));
  assert.deepEqual(s.tray.labels().slice(0, 3), ['(Timer is off)', '---', 'Start timer'], 'redrawn once the end is over');

  s.tray.choose('Open');
  s.tray.click();
  s.tray.choose('Quit');
  // Start, Open and the click on the icon each opened the window once, which makes 3.
  assert.equal(s.seen.opened, 3);
  assert.equal(s.seen.quit, 1);
});

test('on a Mac a click on the icon opens its menu, not the window', () => {
  const s = setup('mac');
  // Compare the Windows test above, where the same click counted as an opening.
  s.icon.create();
  s.tray.click();
  assert.equal(s.seen.opened, 0);
});
