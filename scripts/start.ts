// Until the desktop shell exists, the start command shows the time engine at work: half an hour of a
// tracked contract against the scripted host, with a spell without internet in the middle.
import { Host, contract, seconds } from '../test/support/host.ts';
import { iso } from '../src/main/engine/index.ts';

const host = new Host({ rnd: Math.random });
const engine = host.engine();
const say = (text: string) => console.log(`${iso(engine.t).slice(11, 19)}  ${text}`);
host.deps.emit = (name, data) => say(`${name}${data === undefined ? '' : ' ' + JSON.stringify(data)}`);

await engine.start(contract('demo-contract', 600), { task: 'Demo', memo: 'Half an hour of work' });
await seconds(host, engine, 12 * 60);
say('-- the internet goes away for 14 minutes');
host.down = true;
await seconds(host, engine, 14 * 60);
host.down = false;
say('-- back online');
await seconds(host, engine, 4 * 60);
await engine.end(engine.t, 'user');
say(`waiting jobs: ${engine.queue.length}, problems: ${engine.problems.length}`);
