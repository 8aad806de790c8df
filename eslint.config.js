// Lint rules, and the one-way import direction between the layers.
import tseslint from 'typescript-eslint';
import globals from 'globals';

const banned = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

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
    files: ['src/main/engine/**'],
    rules: {
      ...banned(
        ['**/shell/**', '**/platform/**', '**/vault*', '**/screen/**', '**/service/**', '**/pages/**', 'node:*', 'child_process', 'fs', 'electron', 'playwright-core'],
        'The engine is pure: it reaches the world only through its host operations.',
      ),
      'no-restricted-globals': ['error', ...['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'Buffer', 'crypto', 'process', 'globalThis'].map((name) => ({
        name, message: 'The engine is pure: timers, buffers, randomness and the process come through its host operations.',
      }))],
    },
  },
  {
    files: ['src/main/vault.ts', 'src/main/journal.ts', 'src/main/screen/**', 'src/main/service/**', 'src/main/pages/**'],
    rules: banned(['**/shell/**', '**/platform/linux/**', '**/platform/electron/**', '**/platform/test/**', 'child_process', 'node:child_process', 'electron', 'playwright-core'], 'Services reach the computer only through the platform port.'),
  },
  {
    files: ['src/main/shell/**'],
    rules: banned(['**/platform/linux/**', '**/platform/electron/**', 'child_process', 'node:child_process', 'electron', 'playwright-core'], 'Only the composition root picks an adapter; the shell talks to the port.'),
  },
  {
    files: ['src/ui/**', 'src/bridge/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: banned(['**/main/**', 'node:*'], 'Pages only draw; they reach the shell through the bridge.'),
  },
);
