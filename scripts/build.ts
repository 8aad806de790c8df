// The build: bundles the browser-side code of the app with esbuild into dist/, and makes the UI
// directory dist/ui/ that the shell serves.
import { build } from 'esbuild';
import { mkdir } from 'node:fs/promises';
import { buildUi } from './build-ui.ts';

const out = new URL('../dist/', import.meta.url).pathname;
await mkdir(out, { recursive: true });

// The engine is bundled on its own as well, so its size stays visible.
await build({
  entryPoints: ['src/main/engine/index.ts'],
  outfile: `${out}engine.js`,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
  minify: true,
  logLevel: 'warning',
});

await buildUi(`${out}ui`);
