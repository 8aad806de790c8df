// From launch until the main window's page has drawn its first view of the app (it asks for the view as
// it loads), and until the first snapshot pushed to it: the whole app in this process (the Linux runtime
// on the system's Chromium, the shell), against the sandbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildUi } from '../scripts/build-ui.ts';
import { median, sandbox, startApp, stopSandbox } from './app.ts';

if (!process.env.DISPLAY) {
  console.log('launch: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}
const ROUNDS = 5;
const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
await buildUi(ui);
const s = await sandbox();
const sent: number[] = [];
const drawn: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const began = performance.now();
    const app = await startApp(s.origin, ui);
    for (;;) {
      const page = app.platform.pageOf(app.shell.desk.main()!);
      if (page && (await page.evaluate(() => document.body?.textContent?.includes('Welcome back')).catch(() => false))) break;
      await new Promise((done) => setTimeout(done, 5));
    }
    drawn.push(performance.now() - began);
    sent.push((await app.firstView) - began);
    await app.close();
  }
} finally {
  stopSandbox(s);
  rmSync(ui, { recursive: true, force: true });
}
console.log(`launch: the main window's page drew its first view after ${median(drawn).toFixed(0)} ms; the first pushed snapshot came after ${median(sent).toFixed(0)} ms, with the update check 4 s after start (median of ${ROUNDS})`);
console.log(`launch: rounds sent [${sent.map((x) => x.toFixed(0)).join(', ')}], drawn [${drawn.map((x) => x.toFixed(0)).join(', ')}]`);
