// Power events: logind's signals as gdbus prints them (a stand-in gdbus plays them), the screen saver's
// signal on the real session bus, sleep seen in the clocks where no bus says so, and quiet degradation
// without any bus.
import '../../../support/x11/own-display.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { LinuxPower } from '../../../../src/main/platform/linux/power.ts';
import type { PowerEvent } from '../../../../src/main/platform/port.ts';
import { pause, shims, until } from './support.ts';
import { release } from '../../../support/cleanup/release.ts';

const NAME = 'Raverid Udurev Oduzeze';
const mono = () => performance.now();

/**
 * One array takes all four events, so a test can check their order as well as their number. It
 * keeps filling after it is returned.
 */
function listen(power: LinuxPower): PowerEvent[] {
  const seen: PowerEvent[] = [];
  for (const event of ['suspend', 'resume', 'lock', 'shutdown'] as const) power.on(event, () => seen.push(event));
  return seen;
}

const LOGIND_LINES = [
  'Monitoring signals on object /org/freedesktop/login1 owned by org.freedesktop.login1',
  'The name org.freedesktop.login1 is owned by :1.3',
  '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)',
  '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)',
  '/org/freedesktop/login1/session/_35: org.freedesktop.login1.Session.Lock ()',
  '/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()',
  '/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()',
  '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (false,)',
  '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)',
];

/**
 * A shell script that answers `call` with our session and, for `monitor`, prints the lines after
 * 0.3 seconds. The closing `exec sleep 5` keeps the monitor running, as a real one would. Each
 * line is put between single quotes, so a line containing one would break the script.
 */
const gdbusPlaying = (lines: string[]) => ({
  then: [
    'case "$1" in',
    `  call) echo "(objectpath '/org/freedesktop/login1/session/_32',)";;`,
    `  monitor) sleep 0.3; printf '%s\\n' ${lines.map((line) => `'${line}'`).join(' ')}; exec sleep 5;;`,
    'esac',
  ].join('\n'),
});

test('logind: sleep, wake, our own session’s lock and the shutdown, each once', async (t) => {
  const programs = shims(t, { gdbus: gdbusPlaying(LOGIND_LINES), 'dbus-monitor': { then: 'exec sleep 5' } });
  const power = new LinuxPower({ env: { ...process.env, PATH: programs.path }, name: NAME, mono });
  release(t, () => power.stop());
  const seen = listen(power);
  await until(() => seen.length === 4, 5000, 'the four events');
  // Four events could be reached with a surplus one still on its way; the pause lets it show up
  // before the exact comparison.
  await pause(200);
  assert.deepEqual(seen, ['suspend', 'resume', 'lock', 'shutdown'], 'another session’s lock, an unlock and a shutdown that was called off change nothing');
  // The session is looked up by the pid of this very process, which is how a lock of another
  // session can be told apart.
  const call = programs.calls('gdbus').find((one) => one.args[0] === 'call')!;
  assert.deepEqual(call.args.slice(-2), ['org.freedesktop.login1.Manager.GetSessionByPID', String(process.pid)]);
  assert.deepEqual(programs.calls('gdbus').find((one) => one.args[0] === 'monitor')!.args, ['monitor', '--system', '--dest', 'org.freedesktop.login1']);
});

test('the screen saver going on locks, as the session bus carries it', { skip: process.env.DBUS_SESSION_BUS_ADDRESS ? undefined : 'needs a session bus (run under dbus-run-session, as scripts/check.sh does)' }, async (t) => {
  const power = new LinuxPower({ env: process.env, name: NAME, mono });
  release(t, () => power.stop());
  const seen = listen(power);
  // The object path is the name with slashes for dots: org.gnome.ScreenSaver becomes
  // /org/gnome/ScreenSaver. The call blocks until gdbus has ended.
  const emit = (name: string, active: boolean) =>
    execFileSync('gdbus', ['emit', '--session', '--object-path', `/${name.replace(/\./g, '/')}`, '--signal', `${name}.ActiveChanged`, String(active)]);
  // The bus does not keep signals for late listeners, and the monitor needs time to start, so the
  // signal is sent again until one is heard.
  await until(
    () => {
      emit('org.freedesktop.ScreenSaver', true);
      return seen.includes('lock');
    },
    5000,
    'the monitor to hear the screen saver',
  );
  await pause(200);
  // Several of the repeated signals may have been heard, so later checks count from here and not
  // from one.
  const locks = seen.length;
  emit('org.freedesktop.ScreenSaver', false);
  emit('org.gnome.ScreenSaver', false);
  await pause(300);
  assert.equal(seen.length, locks, 'the screen saver going off is no event');
  emit('org.gnome.ScreenSaver', true);
  await until(() => seen.length === locks + 1, 5000, 'the other screen saver');
  assert.ok(seen.every((event) => event === 'lock'));
});

// On Linux the monotonic clock stands still during sleep and the boot clock runs on, so a growing
// gap between them means the machine slept. Here `boot` is `mono` plus a number the test raises.
// With a check every 20 ms, each pause of 100 ms leaves room for several.
test('sleep shows in the clocks where no bus tells of it, and is not told twice when logind did', async (t) => {
  let asleep = 0;
  const quiet = shims(t, { gdbus: { then: 'exit 1' }, 'dbus-monitor': { then: 'exit 1' } });
  const power = new LinuxPower({ env: { ...process.env, PATH: quiet.path }, name: NAME, mono, boot: async () => mono() + asleep, checkMs: 20 });
  release(t, () => power.stop());
  const seen = listen(power);
  await pause(100);
  asleep += 1000;
  await pause(100);
  assert.deepEqual(seen, [], 'a second of drift is no sleep');
  // The gap jumps by 45 seconds between two checks, and both events follow together: a sleep seen
  // this way is noticed after it is over.
  asleep += 45000;
  await until(() => seen.length === 2, 2000, 'the sleep');
  await pause(100);
  assert.deepEqual(seen, ['suspend', 'resume']);
  // Runs again when the test ends, so stopping twice has to be harmless.
  power.stop();

  const told = shims(t, { gdbus: gdbusPlaying(LOGIND_LINES.slice(2, 4)), 'dbus-monitor': { then: 'exec sleep 5' } });
  let slept = 0;
  const both = new LinuxPower({ env: { ...process.env, PATH: told.path }, name: NAME, mono, boot: async () => mono() + slept, checkMs: 20 });
  release(t, () => both.stop());
  const heard = listen(both);
  // As soon as logind's wake is heard, the boot clock jumps by a minute, as it would after a real
  // sleep. The clock check then sees a gap whose sleep was already told.
  both.on('resume', () => {
    slept += 60000;
  });
  await until(() => heard.length === 2, 5000, 'logind’s sleep');
  // Room for about ten clock checks; a second report would make four events.
  await pause(200);
  assert.deepEqual(heard, ['suspend', 'resume']);
});

test('without any bus nothing is reported and nothing is tried again and again', async (t) => {
  const programs = shims(t, { gdbus: { then: 'echo "Error connecting: Could not connect" >&2; exit 1' }, 'dbus-monitor': { then: 'exit 1' }, 'systemd-inhibit': { then: 'exit 1' } });
  const power = new LinuxPower({ env: { ...process.env, PATH: programs.path }, name: NAME, mono });
  release(t, () => power.stop());
  const seen = listen(power);
  // The inhibitor fails at once, yet neither asking for it nor releasing it may throw.
  const blocker = power.keepAwake();
  await pause(400);
  power.release(blocker);
  assert.deepEqual(seen, []);
  // Exactly one start within the 400 ms: a monitor that ended is not started again in a loop.
  // Other gdbus calls are left out of the count.
  assert.equal(programs.calls('gdbus').filter((call) => call.args[0] === 'monitor').length, 1);
  assert.equal(programs.calls('dbus-monitor').length, 1);
});
