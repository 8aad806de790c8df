// CPU of the runtime's tracking work (idle time each second, the chosen window checked every 15 seconds,
// a screenshot) over one lasting X connection, against the programs the runtime started for it before,
// side by side in processes of their own for the same minute on the same display, with the Node flags of
// the start command, beside one that only keeps the same timer (Node's floor: its garbage collector
// wakes after each second's work whatever the work is). Node and the programs apart, the work's share
// against the goal for the whole app while its window is hidden. Needs an X display:
// `xvfb-run npm run bench -- tracking` (TRACKING_SECONDS for another length).
import { spawn } from 'node:child_process';
import { APP_NODE_FLAGS } from '../scripts/app-node.ts';
import { X11 } from '../test/support/x11/client.ts';

if (!process.env.DISPLAY) {
  console.log('tracking: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}
const SECONDS = Number(process.env.TRACKING_SECONDS ?? 60);
/** The goal for the whole app while its window is hidden or closed, in per cent of one core. */
const GOAL = 0.3;
const here = new URL('.', import.meta.url).pathname;

interface Used {
  wall: number;
  node: number;
  programs: number;
}

function side(kind: string, id: string): Promise<Used> {
  const child = spawn(process.execPath, [...APP_NODE_FLAGS, '--import', 'tsx', here + 'tracking-work.ts', kind, id, String(SECONDS)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!) as Used) : reject(new Error(`${kind} ended with ${code}`))));
  });
}

const x = await X11.open();
try {
  const w = await x.window({ title: 'Work in progress', color: 0x3a6ea5, x: 100, y: 100, width: 1280, height: 800 });
  const [programs, connection, floor] = await Promise.all([side('programs', w.id), side('connection', w.id), side('none', w.id)]);
  const pct = (ms: number, wall: number) => (ms / wall) * 100;
  const line = (name: string, u: Used) => {
    const node = pct(u.node, u.wall);
    const helpers = pct(u.programs, u.wall);
    return `${name}: Node ${node.toFixed(2)} %, helper programs ${helpers.toFixed(2)} %, together ${(node + helpers).toFixed(2)} % of one core`;
  };
  /** What the work adds to Node's floor, in per cent of one core. */
  const share = (u: Used) => Math.max(0, pct(u.node + u.programs, u.wall) - pct(floor.node, floor.wall));
  console.log(`tracking, ${SECONDS} s side by side (the goal for the whole app, window hidden: at most ${GOAL} %)`);
  console.log(`  ${line('programs, as before', programs)}`);
  console.log(`  ${line('one X connection, now', connection)}`);
  console.log(`  ${line("Node's floor, no work", floor)}`);
  const now = share(connection);
  console.log(`  the tracking work adds ${share(programs).toFixed(2)} % as before and ${now.toFixed(2)} % now, against the goal of ${GOAL} % for the whole app: ${now <= GOAL ? 'met' : 'not met'}`);
} finally {
  x.close();
}
