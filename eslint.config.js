// Lint rules, and the import table that holds the layers.
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './scripts/lint/layers.js';

const here = dirname(fileURLToPath(import.meta.url));

// Every folder of the project and what it may import: the layers point one way, from the pages and the
// shell down to the port and the engine. A new folder is refused until it has a row here.
const node = 'node';
const importTable = {
  'src/common': { may: [], packages: [] },
  'src/bridge': { may: ['src/common'], packages: [] },
  'src/bridge/page': { may: ['src/bridge', 'src/common'], packages: [] },
  'src/ui': { may: ['src/bridge', 'src/common'], packages: [] },
  'src/main/engine': { may: ['src/common'], packages: [] },
  'src/main/platform': { may: ['src/common'], packages: [node, 'sharp'] },
  'src/main/platform/mac': { may: ['src/main/platform'], packages: [] },
  'src/main/platform/linux': { may: ['src/common', 'src/main/platform'], packages: [node, 'playwright-core', 'sharp'] },
  'src/main/vault.ts': { may: ['src/common', 'src/main/engine', 'src/main/platform'], packages: [node] },
  'src/main/journal.ts': { may: ['src/common', 'src/main/engine', 'src/main/platform'], packages: [node] },
  'src/main/screen': { may: ['src/common', 'src/main/platform'], packages: [node] },
  'src/main/service': { may: ['src/bridge', 'src/common', 'src/main/engine', 'src/main/platform'], packages: [node] },
  'src/main/pages': { may: ['src/common', 'src/main/platform', 'src/main/service'], packages: [] },
  'src/main/shell': {
    may: ['src/common', 'src/main/engine', 'src/main/vault.ts', 'src/main/journal.ts', 'src/main/screen', 'src/main/service', 'src/main/pages', 'src/main/platform', 'src/bridge'],
    packages: [node],
  },
  'src/main/main.ts': {
    may: ['src/common', 'src/main/engine', 'src/main/vault.ts', 'src/main/journal.ts', 'src/main/screen', 'src/main/service', 'src/main/pages', 'src/main/platform', 'src/main/platform/linux', 'src/main/platform/mac', 'src/main/shell'],
    packages: [node],
  },
  sandbox: { may: [], packages: [node, 'better-sqlite3', 'pdf-lib', 'sharp'] },
  scripts: { may: ['*'], packages: ['*'] },
  test: { may: ['*'], packages: ['*'] },
  bench: { may: ['*'], packages: ['*'] },
  'eslint.config.js': { may: ['scripts'], packages: ['*'] },
};

// What the pure engine may not reach by itself: time, randomness, buffers, the process and the network
// come to it through its host operations.
const engineGlobals = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Buffer', 'process', 'crypto', 'fetch', 'performance', 'require', 'globalThis']
  .map((name) => ({ name, message: 'The engine is pure: this reaches it through its host operations.' }));

// What runs in a browser page has the browser's globals only: Node's own are refused there.
const nodeOnlyGlobals = Object.keys(globals.node)
  .filter((name) => !(name in globals.browser))
  .map((name) => ({ name, message: 'This runs in a browser page, which has no such global.' }));

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
      eqeqeq: ['error', 'smart'],
      'prefer-const': 'error',
    },
  },
  {
    plugins: { local: layersPlugin },
    rules: { 'local/layers': ['error', { root: here, table: importTable }] },
  },
  {
    files: ['src/main/engine/**'],
    rules: {
      'no-restricted-globals': ['error', ...engineGlobals],
      'no-restricted-properties': ['error', { object: 'globalThis', message: 'The engine is pure: the world reaches it through its host operations.' }, { object: 'Date', property: 'now', message: 'The engine reads the time from its host.' }],
      'no-restricted-syntax': ['error', { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'The engine reads the time from its host.' }],
    },
  },
  {
    files: ['src/ui/**', 'src/bridge/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...nodeOnlyGlobals] },
  },
);
