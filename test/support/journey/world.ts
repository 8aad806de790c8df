// What every journey stands on: the sandbox on the journey's paced clock, a window to work in, a data
// folder for the app, and the first steps a seller takes, done by pointer and keys.
import { execFileSync } from 'node:child_process';
import { appendFileSync, chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildUi } from '../../../scripts/build-ui.ts';
import { startSandbox, type Sandbox } from '../../../sandbox/start.ts';
import { X11 } from '../x11/client.ts';
import { release, tempDir, type Owner } from '../cleanup/release.ts';
import { until } from '../shell/clock.ts';
import { busyHands, JourneyApp } from './app.ts';
import { paced, type PacedClock, type Pace } from './pace.ts';

export const SELLER = 'seller@sandbox.test';
export const PASSWORD = 'sandbox';
export const CONTRACT = 'c-landing-page';
export const WINDOW = 'Draft of the landing page';

export interface Journey {
  sb: Sandbox;
  pace: Pace;
  clock: PacedClock;
  data: string;
  start(): Promise<JourneyApp>;
  /** What the system's login manager says on the system bus, as its monitor prints it. */
  logind(line: string): void;
  /** The addresses the app asked the system to open in the person's browser. */
  opened(): string[];
  /** Waits until `minutes` of the journey's time have passed since `from`. */
  passed(from: number, minutes: number, label: string): Promise<void>;
}

/**
 * The desktop around the app, told and watched by the test: the login manager's signals, which the app's
 * bus monitor of the system bus reads from a file (every other use of the bus tool goes to the real one),
 * and the person's browser, which notes each address it is asked to open.
 */
function desktopStandIns(owner: Owner): { path: string; said: string; opened: string } {
  const dir = tempDir(owner, 'kl-journey-desk-');
  const said = join(dir, 'logind');
  const opened = join(dir, 'opened');
  writeFileSync(said, '');
  writeFileSync(opened, '');
  const real = execFileSync('sh', ['-c', 'command -v gdbus'], { encoding: 'utf8' }).trim();
  const scripts = {
    gdbus: ['#!/bin/sh', `if [ "$1" = monitor ] && [ "$2" = --system ]; then exec tail -n 0 -F '${said}' 2>/dev/null; fi`, `exec '${real}' "$@"`, ''],
    'xdg-open': ['#!/bin/sh', `printf '%s\\n' "$1" >> '${opened}'`, ''],
  };
  for (const [name, lines] of Object.entries(scripts)) {
    writeFileSync(join(dir, name), lines.join('\n'));
    chmodSync(join(dir, name), 0o755);
  }
  return { path: `${dir}:${process.env.PATH ?? ''}`, said, opened };
}

export async function journey(owner: Owner, speed: number): Promise<Journey> {
  const pace: Pace = { epoch: Date.now(), speed };
  const clock = paced(pace);
  await buildUi(new URL('../../../dist/ui/', import.meta.url).pathname);
  const sb = await startSandbox({ clock: { now: clock.wall, set: () => undefined, advance: () => undefined } });
  release(owner, () => sb.close());
  const x11 = await X11.open();
  release(owner, () => x11.close());
  await x11.window({ title: WINDOW, color: 0x2a7fd4, x: 900, y: 80, width: 640, height: 400 });
  const data = tempDir(owner, 'kl-journey-');
  const desk = desktopStandIns(owner);
  return {
    sb,
    pace,
    clock,
    data,
    async start() {
      const app = await JourneyApp.start({ site: sb.origin, data, pace, env: { PATH: desk.path } });
      release(owner, () => app.kill());
      return app;
    },
    logind: (line) => appendFileSync(desk.said, `${line}\n`),
    opened: () => readFileSync(desk.opened, 'utf8').split('\n').filter(Boolean),
    passed: async (from, minutes, label) => {
      await until(() => clock.wall() - from > minutes * 60_000, Math.max(30_000, (minutes * 60_000 * 2) / speed), label, 200);
    },
  };
}

/** Types into a field, over what it held; when the text did not land (the screen was drawn anew meanwhile), again, as a person would. */
async function fill(app: JourneyApp, selector: string, text: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await app.click(selector);
    await app.key('ctrl+a');
    await app.type(text);
    const held = await app.look('value', { window: 'main', selector }).catch(() => null);
    if (held === text) return;
    if (attempt === 3) throw new Error(`${selector} holds ${JSON.stringify(held)} after typing ${JSON.stringify(text)} three times`);
  }
}

/** Signs in by password on the sign-in screen; `code` answers a second step when the account asks for one. */
export async function signIn(app: JourneyApp, email = SELLER, code?: () => string | null): Promise<void> {
  await fill(app, '#email', email);
  await fill(app, '#password', PASSWORD);
  await app.click('[data-send=signin]');
  if (code) {
    await app.where('#code');
    const sent = await until(code, 10_000, 'the code sent', 100);
    await fill(app, '#code', sent);
    await app.click('[data-send=code]');
  }
  await app.until((s) => s.signedIn && s.user !== null, 'the sign-in', 20_000);
}

/** A new seller's first visit to the timer page: the rules agreed. */
export async function agree(app: JourneyApp): Promise<void> {
  await app.click('[data-nav=timer]');
  await app.click('[data-agree]');
  await app.click('[data-act=agree]');
  await app.where('#page [data-act=start]');
}

/** The first start of a new seller: the rules agreed, the work window chosen, the timer on. */
export async function firstStart(app: JourneyApp): Promise<void> {
  await agree(app);
  await startTimer(app);
}

/** The work window chosen and the timer started from the timer page. */
export async function startTimer(app: JourneyApp): Promise<void> {
  await app.click('[data-nav=timer]');
  await app.click('.wins [data-act=chooseWindow]');
  await app.click('.tile[data-tile]', WINDOW);
  await app.click('#pop [data-yes]');
  await app.click('#page [data-act=start]');
  await app.until((s) => s.running === CONTRACT, 'the timer running', 20_000);
}

export interface Log {
  startedAt: string;
  endedAt: string;
  via: string;
  minutes: number;
}

/** A key of the seller's for another computer of theirs, from which a test reads what the service holds. */
async function otherComputer(sb: Sandbox): Promise<string> {
  const device = { name: 'Laptop', os: 'mac', version: '1.2.0', email: SELLER, password: PASSWORD };
  const signedIn = await fetch(`${sb.origin}/api/tracker/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(device) });
  return ((await signedIn.json()) as { key: string }).key;
}

/** The service's record of the seller's work on a contract, read as another computer of theirs would. */
export async function serviceLogs(sb: Sandbox, contract = CONTRACT): Promise<Log[]> {
  const key = await otherComputer(sb);
  const answer = await fetch(`${sb.origin}/api/tracker/app/contracts/${contract}`, { headers: { authorization: `Bearer ${key}` } });
  const { contract: record } = (await answer.json()) as { contract: { logs: Log[] } };
  return record.logs;
}

export interface Shot {
  session: string;
  block: string;
  gone: boolean;
}

/** The service's screenshots of a contract from `from` on, as another computer of the seller's would list them. */
export async function serviceShots(sb: Sandbox, from: number, contract = CONTRACT): Promise<Shot[]> {
  const key = await otherComputer(sb);
  const range = `from=${new Date(from).toISOString()}&to=${new Date(sb.clock.now() + 60_000).toISOString()}`;
  const answer = await fetch(`${sb.origin}/api/tracker/app/contracts/${contract}/shots?${range}`, { headers: { authorization: `Bearer ${key}` } });
  return ((await answer.json()) as { shots: Shot[] }).shots;
}

/** Minutes from a duration as the app writes it: "45m", "3h", "2h 5m". */
export function minutesOf(text: string): number {
  const m = /(?:(\d+)h)?\s*(?:(\d+)m)?/.exec(text.trim());
  return Number(m?.[1] ?? 0) * 60 + Number(m?.[2] ?? 0);
}

/** Dollars from an amount as the app writes it: "$1,234.56". */
export function dollarsOf(text: string): number {
  return Number(/\$([\d,]+(?:\.\d+)?)/.exec(text)?.[1]?.replaceAll(',', '') ?? NaN);
}

export interface Figures {
  /** The work diary's week: its minutes and what the seller keeps. */
  week: { minutes: number; money: number };
  /** Reports: time worked and money earned over the span shown. */
  reports: { minutes: number; money: number };
  /** Payments: what the seller earns in the week under way. */
  working: number;
}

/** What the diary, the reports and the payments page show of the contract, read off the pages as a person reads them. */
export async function figures(app: JourneyApp): Promise<Figures> {
  await app.click('[data-nav=diary]');
  const week = await app.reads('[data-k=diary-week] .h-card-top p', /of work|No work yet/);
  await app.click('[data-nav=rep]');
  const time = await app.reads('#page .h-smalls .h-small:nth-child(1) b', /\d/);
  const earned = await app.reads('#page .h-smalls .h-small:nth-child(2) b', /\$/);
  await app.click('[data-nav=pay]');
  const working = await app.reads('#page .h-stages > :first-child', /\$/);
  return {
    week: /No work yet/.test(week) ? { minutes: 0, money: 0 } : { minutes: minutesOf(week.split(' of work')[0]!), money: dollarsOf(week) },
    reports: { minutes: minutesOf(time), money: dollarsOf(earned) },
    working: dollarsOf(working),
  };
}

export interface AtWork {
  app: JourneyApp;
  /** How many logs of the contract the service held before. */
  known: number;
  /** When the timer started, on the journey's clock. */
  started: number;
  /** The person stops touching the computer. */
  hands: () => void;
}

/** The demo seller signed in for the first time, the rules agreed, the window chosen, at work with the timer on. */
export async function atWork(owner: Owner, j: Journey): Promise<AtWork> {
  const known = (await serviceLogs(j.sb)).length;
  const app = await j.start();
  await signIn(app);
  const hands = busyHands();
  release(owner, hands);
  await firstStart(app);
  return { app, known, started: j.clock.wall(), hands };
}
