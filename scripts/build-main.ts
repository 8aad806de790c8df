// Bundles the app's main process into one ES module, so that it starts without a TypeScript loader; the
// npm packages stay outside and load from node_modules.
import { build } from 'esbuild';

export const MAIN_BUNDLE = new URL('../dist/main.js', import.meta.url).pathname;

/** One Node entry point and all of the project's code it imports, as one module. */
export async function bundleNode(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

export function buildMain(): Promise<void> {
  return bundleNode(new URL('../src/main/main.ts', import.meta.url).pathname, MAIN_BUNDLE);
}
