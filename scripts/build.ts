// The build: bundles the scripts the runtime injects into pages, the main process and the engine with
// esbuild into dist/, and makes the UI directory dist/ui/ that the shell serves.
import { build } from 'esbuild';
import { mkdir } from 'node:fs/promises';
import { buildMain } from './build-main.ts';
import { buildUi } from './build-ui.ts';
import { writePageScripts } from './page-scripts.ts';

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

// The pages' scripts first: the main process carries them as text.
await writePageScripts();
await buildMain();
await buildUi(`${out}ui`);
