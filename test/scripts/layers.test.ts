// The linter holds the layers: a wrong import, an unplaced folder or a world-reaching global in the engine
// is refused, and the imports the table allows pass.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { cycles } from '../../scripts/cycles.ts';

/**
 * This file sits two folders deep, so two steps up give the project root however the test run was
 * started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * One linter serves every case. Its cwd decides where the lint configuration is looked up.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a piece of code as if it stood at the given path and gives the rule ids of its errors. The
 * file need not exist: the path only tells the linter which layer the code belongs to.
 */
async function complaints(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(root, file) });
  // Severity 2 is an error, so warnings are dropped. A parse error carries no rule id; its message
  // stands in, so a case with broken code says why it failed.
  return result!.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

test('the linter refuses an import its layer may not make, and lets the allowed ones pass', async () => {
  // Each row is a pretended path, its code and the rule that must refuse it, or null when it must
  // pass. The path matters as much as the code: setTimeout is refused under src/main/engine and
  // passes under src/bridge/page.
  const cases: [file: string, code: string, refused: string | null][] = [
    ['src/main/platform/linux/x.ts', "import { bootShell } from '../../shell/shell.ts';", 'local/layers'],
    ['src/main/engine/x.ts', "import type { View } from '../../bridge/ui.ts';", 'local/layers'],
    ['src/main/service/x.ts', "import { openVault } from '../vault.ts';", 'local/layers'],
    ['src/main/service/x.ts', "import { captureWindows } from '../screen/capture.ts';", 'local/layers'],
    ['src/main/shell/x.ts', "import { linuxPlatform } from '../platform/linux/index.ts';", 'local/layers'],
    ['src/main/shell/x.ts', "import { chromium } from 'playwright-core';", 'local/layers'],
    ['src/main/engine/x.ts', "import { readFile } from 'node:fs';", 'local/layers'],
    ['src/ui/x.ts', "import { isRecord } from '../main/service/records.ts';", 'local/layers'],
    ['src/bridge/x.ts', "export type { View } from '../main/shell/view.ts';", 'local/layers'],
    ['sandbox/x.ts', "const m = await import('../src/main/engine/index.ts');", 'local/layers'],
    ['src/main/somewhere/x.ts', 'export const x = 1;', 'local/layers'],
    ['src/bridge/page/x.ts', "import type { Platform } from '../../main/platform/port.ts';\nexport type T = Platform;", 'local/layers'],
    ['src/ui/x.ts', "import { uiPage } from '../bridge/page/ui-page.ts';\nexport const f = uiPage;", 'local/layers'],
    ['src/bridge/page/x.ts', 'export const home = process.env.HOME;', 'no-restricted-globals'],
    ['src/ui/x.ts', 'export const b = Buffer.from("a");', 'no-restricted-globals'],
    ['src/main/engine/x.ts', 'setTimeout(() => {}, 1);', 'no-restricted-globals'],
    ['src/main/engine/x.ts', 'export const b = Buffer.from("a");', 'no-restricted-globals'],
    ['src/main/engine/x.ts', 'export const id = globalThis.crypto.randomUUID();', 'no-restricted-properties'],
    ['src/main/engine/x.ts', 'export const t = Date.now();', 'no-restricted-properties'],
    ['src/main/engine/x.ts', 'export const d = new Date();', 'no-restricted-syntax'],
    ['src/main/engine/x.ts', 'export const d = new Date(0).toISOString();', null],
    ['src/main/shell/x.ts', "import type { Platform } from '../platform/port.ts';\nimport type { View } from '../../bridge/ui.ts';\nexport type T = [Platform, View];", null],
    ['src/main/platform/linux/x.ts', "import type { Platform } from '../port.ts';\nimport { chromium } from 'playwright-core';\nexport const p: [Platform?, typeof chromium] = [undefined, chromium];", null],
    ['src/ui/x.ts', "import type { View } from '../bridge/ui.ts';\nexport type T = View;", null],
    ['src/bridge/page/x.ts', "import { isRecord } from '../../common/record.ts';\nimport type { KlUi } from '../ui.ts';\nexport const k: [KlUi?, typeof isRecord] = [undefined, isRecord];\nsetTimeout(() => {}, 1);", null],
    ['test/x.test.ts', "import { linuxPlatform } from '../src/main/platform/linux/index.ts';\nexport const p = linuxPlatform;", null],
  ];
  for (const [file, code, refused] of cases) {
    const said = await complaints(file, code);
    // The two checks differ in strength. An allowed case must draw no error from any rule, while a
    // refused one may draw others beside the expected rule.
    if (refused === null) assert.deepEqual(said, [], `${file}: ${code}`);
    else assert.ok(said.includes(refused), `${file}: ${code} gave ${JSON.stringify(said)}`);
  }
});

test('the cycle finder names every file of a cycle and none outside it', () => {
  // Each key is a file and its list holds the files it imports. The cycle can reach d, but d leads
  // nowhere; e imports itself; f names a file that is no key of the map.
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c', 'd']],
    ['c', ['a']],
    ['d', []],
    ['e', ['e']],
    ['f', ['d', 'outside']],
  ]);
  // From a the path runs to b, to c and back to a. The step from b to d has no way back, so d
  // stays out. The comparison also fixes the order of the names and of the groups.
  assert.deepEqual(cycles(graph), [['a', 'b', 'c'], ['e']]);
  assert.deepEqual(cycles(new Map([['a', ['b']], ['b', []]])), []);
});
