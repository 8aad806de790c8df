// A child process for the crash-safety test: rewrites the vault's record as fast as it can, with records
// of changing size, until it is killed. It says "ready" once the first record is on disk.
import { Vault } from '../../../src/main/vault.ts';
import { TestSeal } from '../platform/platform.ts';

const [dir, key] = process.argv.slice(2);
const vault = new Vault(dir!, new TestSeal(key));
for (let n = 0; ; n++) {
  const size = 1000 + Math.floor(Math.random() * 3_000_000);
  vault.set('data', { n, size, pad: String(n % 10).repeat(size) });
  if (n === 0) process.stdout.write('ready\n');
}
