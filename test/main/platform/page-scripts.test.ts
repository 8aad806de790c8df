// The scripts the runtime injects into pages stand in the source as their page modules bundle to now, so
// the runtime (and the main bundle) never injects a script older than its TypeScript.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import test from 'node:test';
import { PAGE_SCRIPTS, pageScriptsModule } from '../../../scripts/page-scripts.ts';

test('the page scripts in the source are what src/bridge/page bundles to now', async () => {
  const same = (await readFile(PAGE_SCRIPTS, 'utf8')) === (await pageScriptsModule());
  assert.ok(same, 'src/main/platform/page-scripts.ts differs from src/bridge/page: the build (or scripts/page-scripts.ts) writes it anew');
});
