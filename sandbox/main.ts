// The sandbox from the command line: npm run sandbox -- --port 4100 --data .data/sandbox [--host H] [--admin]
import { startSandbox } from './start.ts';

/**
 * Turns "--name value" pairs into a map. An option followed by another option, or by nothing, gets
 * an empty string: "--port 4100 --admin" gives port "4100" and admin "". Words that belong to no
 * option are skipped.
 */
function args(argv: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith('--')) continue;
    const next = argv[i + 1];
    if (next !== undefined && !next.startsWith('--')) out.set(arg.slice(2), argv[++i] as string);
    else out.set(arg.slice(2), '');
  }
  return out;
}

const a = args(process.argv.slice(2));
const port = Number(a.get('port') ?? 4100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('sandbox: --port must be a port number.');
  process.exit(2);
}
/**
 * The admin switch is tested by presence, since its value is normally an empty string.
 */
const sandbox = await startSandbox({ port, data: a.get('data') ?? '.data/sandbox', host: a.get('host') ?? '127.0.0.1', adminHttp: a.has('admin') });
console.log(sandbox.origin);
if (sandbox.adminToken) console.log(`admin token: ${sandbox.adminToken}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first call, so a second signal of the same kind ends the
  // process at once if close is still waiting.
  process.once(signal, () => void sandbox.close().then(() => process.exit(0)));
}
