// Bundles the app's main process into one ES module, so that it starts without a TypeScript loader; the
// npm packages stay outside and load from node_modules.
import { build } from 'esbuild';

export const MAIN_BUNDLE = new URL('../dist/main.js', import.meta.url).pathname;

export async function buildMain(outfile = MAIN_BUNDLE): Promise<void> {
  await build({
    entryPoints: [new URL('../src/main/main.ts', import.meta.url).pathname],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}
