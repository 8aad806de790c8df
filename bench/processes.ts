// What the app's processes cost, read from /proc: the tree under the app's Node process, each process's
// kind (the Node process, the browser's processes by their role, helper programs), its proportional set
// size and its CPU time.
import { readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

export type Kind = 'node' | 'browser' | 'renderer' | 'gpu' | 'network' | 'storage' | 'zygote' | 'other' | 'helper';

export const KINDS: readonly Kind[] = ['node', 'browser', 'renderer', 'gpu', 'network', 'storage', 'zygote', 'other', 'helper'];

export interface Proc {
  pid: number;
  ppid: number;
  kind: Kind;
  /** User and system time of the process itself, and of its children that it has waited for, in seconds. */
  own: number;
  waited: number;
  /** Of the marketplace views' browser (the one started in the folder beside the app's browser's), or under it. */
  views: boolean;
}

/** The marketplace views' browser runs in a folder of its own, named after the app's browser's. */
const VIEWS_FOLDER = /--user-data-dir=\S*-views\/profile/;

const TICK = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process ended meanwhile.
    return null;
  }
}

function browserKind(cmdline: string): Kind {
  const type = /--type=([\w-]+)/.exec(cmdline)?.[1];
  if (!type) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'zygote') return 'zygote';
  if (type === 'utility') {
    if (cmdline.includes('network.mojom.NetworkService')) return 'network';
    if (cmdline.includes('storage.mojom.StorageService')) return 'storage';
  }
  return 'other';
}

/** Every process under `root`, with `root` itself as the Node process. */
export function tree(root: number): Proc[] {
  const all = new Map<number, { ppid: number; comm: string; own: number; waited: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (!stat) continue;
    const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // After the name: state, ppid, ..., utime (11), stime (12), cutime (13), cstime (14), counted from 0.
    all.set(Number(name), { ppid: Number(f[1]), comm, own: (Number(f[11]) + Number(f[12])) / TICK, waited: (Number(f[13]) + Number(f[14])) / TICK });
  }
  const found: Proc[] = [];
  const within = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, p] of all) {
      if (within.has(p.ppid) && !within.has(pid)) {
        within.add(pid);
        grew = true;
      }
    }
  }
  const views = new Set<number>();
  for (const pid of within) {
    const p = all.get(pid);
    if (!p) continue;
    let kind: Kind = 'node';
    if (pid !== root) {
      const browser = /^(chromium|chrome)/.test(p.comm) || /chrome_crashpad/.test(p.comm);
      const cmdline = browser ? (read(`/proc/${pid}/cmdline`) ?? '').replace(/\0/g, ' ') : '';
      kind = browser ? browserKind(cmdline) : 'helper';
      if (kind === 'browser' && VIEWS_FOLDER.test(cmdline)) views.add(pid);
    }
    found.push({ pid, ppid: p.ppid, kind, own: p.own, waited: p.waited, views: false });
  }
  const under = (pid: number): boolean => {
    for (let at = pid, hops = 0; at !== root && hops < 64; hops++) {
      if (views.has(at)) return true;
      const parent = all.get(at)?.ppid;
      if (parent === undefined) return false;
      at = parent;
    }
    return false;
  };
  for (const p of found) p.views = under(p.pid);
  return found;
}

/** Proportional set size in bytes; 0 when the process is gone. */
export function pss(pid: number): number {
  const kb = /^Pss:\s+(\d+)/m.exec(read(`/proc/${pid}/smaps_rollup`) ?? '')?.[1];
  return Number(kb ?? 0) * 1024;
}

/** Resident size in bytes, and the part of it that other processes share (the Node binary with other Node processes, say). */
export function resident(pid: number): { rss: number; shared: number } {
  const rollup = read(`/proc/${pid}/smaps_rollup`) ?? '';
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
  return { rss: kb('Rss'), shared: kb('Shared_Clean') + kb('Shared_Dirty') };
}

/** PSS in bytes per kind of process, and the number of processes of each kind; and the part of the marketplace views' browser. */
export function memory(root: number): { bytes: Record<Kind, number>; count: Record<Kind, number>; views: number } {
  const bytes = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const count = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  let views = 0;
  for (const p of tree(root)) {
    const size = pss(p.pid);
    bytes[p.kind] += size;
    count[p.kind] += 1;
    if (p.views) views += size;
  }
  return { bytes, count, views };
}

export interface Cpu {
  node: number;
  helpers: number;
  browser: number;
  /** The part of `browser` that the marketplace views' browser took. */
  views: number;
}

/**
 * CPU seconds between two readings of the tree, per part. Helper programs live a moment: their time
 * reaches the Node process's count of waited-for children when it reaps them. The browser's processes
 * live long; the ones that ended meanwhile are in their parents' counts.
 */
export function cpuBetween(root: number, before: Proc[], after: Proc[]): Cpu {
  const was = new Map(before.map((p) => [p.pid, p]));
  const out: Cpu = { node: 0, helpers: 0, browser: 0, views: 0 };
  for (const p of after) {
    const q = was.get(p.pid);
    const own = p.own - (q?.own ?? 0);
    const waited = p.waited - (q?.waited ?? 0);
    if (p.pid === root) {
      out.node += own;
      out.helpers += waited;
    } else if (p.kind === 'helper') out.helpers += own + waited;
    else {
      out.browser += own + waited;
      if (p.views) out.views += own + waited;
    }
  }
  return out;
}
