// A 12-hour run driven second by second against a host that answers everything at once and records
// nothing: screenshots each block, a heartbeat each minute. Reports the CPU time of the whole run, the
// heap after 1 and after 12 simulated hours, and the snapshot's size and save count per hour.
import { settle } from '../test/support/shell/clock.ts';
import { Host, contract, friendly } from '../test/support/engine/host.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const host = new Host({ record: false });
host.answer = friendly(host, 1_000_000);
const engine = host.engine();
let snapshotBytes = 0;
const save = host.deps.disk.save;
host.deps.disk.save = (snapshot) => {
  snapshotBytes = JSON.stringify(snapshot).length;
  save(snapshot);
};

await engine.start(contract('contract-1', 1_000_000));
const heap = (): number => {
  gc();
  return process.memoryUsage().heapUsed;
};

const hours: { hour: number; saves: number; bytes: number }[] = [];
let heapAt1 = 0;
let cpu = 0;
let saves = host.saves;
for (let hour = 1; hour <= 12; hour++) {
  const began = process.cpuUsage();
  const seconds = hour === 12 ? 3599 : 3600;
  for (let s = 0; s < seconds; s++) {
    host.pass(1000);
    await engine.tick();
    await settle(1);
  }
  const used = process.cpuUsage(began);
  cpu += (used.user + used.system) / 1000;
  hours.push({ hour, saves: host.saves - saves, bytes: snapshotBytes });
  saves = host.saves;
  if (hour === 1) heapAt1 = heap();
}
const heapAt12 = heap();
if (!engine.run) throw new Error('the run ended early');

console.log(`engine: 12 simulated hours in ${cpu.toFixed(0)} ms of CPU (${(cpu / 43199 * 1000).toFixed(1)} µs a tick)`);
console.log(`engine: heap after 1 h ${(heapAt1 / 1024).toFixed(0)} kB, after 12 h ${(heapAt12 / 1024).toFixed(0)} kB (ratio ${(heapAt12 / heapAt1).toFixed(3)})`);
console.log(`engine: per hour ${hours[1]!.saves} saves, snapshot ${hours[1]!.bytes} bytes; hour 12: ${hours[11]!.saves} saves, ${hours[11]!.bytes} bytes`);
