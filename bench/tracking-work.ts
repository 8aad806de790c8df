// One side of the tracking benchmark: what the runtime does for a running timer, on its own for a while
// in this process: the idle time read every second, the chosen window checked every 15 seconds and one
// screenshot. `connection` does it as the runtime does (one lasting X connection); `programs` runs the
// programs the runtime started for the same work before (xprintidle, xprop, xwininfo, xdotool, import);
// `none` only keeps the same timer, the floor of a Node process with the same code loaded.
// Prints the CPU time of this process and of the programs it started, in milliseconds, as JSON.
import { readFileSync } from 'node:fs';
import { idleClock } from '../src/main/platform/linux/idle.ts';
import { run } from '../src/main/platform/linux/processes.ts';
import { LinuxWindows } from '../src/main/platform/linux/windows.ts';

const [kind, id, seconds] = [process.argv[2], process.argv[3]!, Number(process.argv[4])];
const env = process.env;
const LIMIT = 10_000;

/** CPU milliseconds of this process (utime, stime) and of its ended children (cutime, cstime). */
function cpu(): { own: number; children: number } {
  const stat = readFileSync('/proc/self/stat', 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
  const tick = 10; // ms per clock tick (CLK_TCK 100)
  return { own: (f[11]! + f[12]!) * tick, children: (f[13]! + f[14]!) * tick };
}

const programs = {
  idle: () => run(env, 'xprintidle', [], LIMIT),
  async check() {
    await run(env, 'xprop', ['-root', '-f', '_NET_CLIENT_LIST_STACKING', '32x', '_NET_CLIENT_LIST_STACKING'], LIMIT);
    await Promise.all([run(env, 'xwininfo', ['-root', '-stats'], LIMIT), run(env, 'xdotool', ['search', '--maxdepth', '1', '--onlyvisible', ''], LIMIT)]);
    await run(env, 'xwininfo', ['-id', id, '-children', '-stats'], LIMIT);
    await run(env, 'xprop', ['-id', id, '-f', '_NET_WM_NAME', '8x', '-f', 'WM_NAME', '8x', '-f', '_NET_WM_PID', '32c', '_NET_WM_NAME', 'WM_NAME', '_NET_WM_PID', '_NET_WM_WINDOW_TYPE'], LIMIT);
  },
  async shot() {
    await programs.check();
    await run(env, 'import', ['-silent', '-window', id, '-depth', '8', 'ppm:-'], LIMIT, { maxBytes: 64 * 1024 * 1024, binary: true });
    await run(env, 'xdotool', ['search', '--maxdepth', '1', '--onlyvisible', ''], LIMIT);
    await run(env, 'xwininfo', ['-id', id, '-stats'], LIMIT);
  },
};

const source = new LinuxWindows({ env, compositor: null });
const clock = idleClock(env, () => performance.now());
const connection = {
  idle: async () => clock.seconds(),
  check: () => source.windows({ width: 0, height: 0, ids: [id] }),
  shot: () => source.windows({ width: 1920, height: 1920, ids: [id] }),
};

const none = { idle: async () => {}, check: async () => {}, shot: async () => {} };
const work = kind === 'programs' ? programs : kind === 'connection' ? connection : none;
const before = cpu();
const began = performance.now();
let tick = 0;
await work.shot();
while (performance.now() - began < seconds * 1000) {
  await new Promise((done) => setTimeout(done, 1000 - ((performance.now() - began) % 1000)));
  tick++;
  await work.idle();
  if (tick % 15 === 0) await work.check();
}
const after = cpu();
console.log(JSON.stringify({ wall: performance.now() - began, node: after.own - before.own, programs: after.children - before.children }));
