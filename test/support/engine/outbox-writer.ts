// A child process for the outbox journal's kill test: delivers its outbox through the engine with the
// vault and its journal, to a stand-in service that writes down each job it accepts (synced, before it
// answers), until it is done or killed. "fill" gives it the fixture's outbox first. It says "ready" once
// its outbox is loaded and "done" when it is delivered.
import { fdatasyncSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { JOURNAL, journaled } from '../../../src/main/journal.ts';
import { Vault } from '../../../src/main/vault.ts';
import { Host } from './host.ts';
import { SERVED, fixtureJobs, servedKey } from './journal-fixture.ts';
import { TestSeal } from '../platform/platform.ts';

const [dir, key, count, fill] = process.argv.slice(2);
const seal = new TestSeal(key);
const host = new Host({ record: false });
host.deps.disk = journaled(new Vault(dir!, seal), join(dir!, JOURNAL), seal);
const service = openSync(join(dir!, SERVED), 'a');
host.deps.call = async (path, body) => {
  writeSync(service, servedKey(path, body) + '\n');
  fdatasyncSync(service);
  return {};
};
const engine = host.engine();
if (fill === 'fill') {
  engine.queue.push(...fixtureJobs(Number(count)));
  engine.save();
}
process.stdout.write('ready\n');
if (!(await engine.flush())) throw new Error('the outbox stopped');
process.stdout.write('done\n');
