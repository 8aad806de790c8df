// The scripts the runtime injects into pages, bundled from their TypeScript in src/bridge/page/: each one
// a function of the global names the runtime chose, written as text into src/main/platform/page-scripts.ts,
// which the runtime (and so the main bundle) carries and injects called with its names. The build writes
// it; `node --import tsx scripts/page-scripts.ts` does it alone.
import { build } from 'esbuild';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import ts from 'typescript';

const root = new URL('..', import.meta.url).pathname;
const pages = join(root, 'src/bridge/page');
export const PAGE_SCRIPTS = join(root, 'src/main/platform/page-scripts.ts');

/** The name the bundled script reads its names from: the parameter of the function it is wrapped in. */
const PARAM = '__klNames';

/** Each injected script: the constant it becomes, its module, the function that starts it and the record of names it takes. */
const SCRIPTS = [
  { name: 'UI_PAGE', module: 'ui-page.ts', start: 'uiPage', names: 'UiPageNames', what: "the app's own pages: `klUi`, the focus binding and the guard" },
  { name: 'MARKET_PAGE', module: 'market-page.ts', start: 'marketPage', names: 'MarketPageNames', what: "the marketplace's pages: `klApp` and the look" },
];

/** The module's own declaration of the names its script takes, so the runtime's call is typed by it. */
async function namesOf(module: string, names: string): Promise<string> {
  const file = join(pages, module);
  const source = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const found = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === names);
  if (!found) throw new Error(`${module} declares no interface ${names}`);
  return found.getFullText(source).trim();
}

/** The text of a function expression `(names) => { ... }` that runs the module's start function. */
async function bundle(module: string, start: string): Promise<string> {
  const result = await build({
    stdin: { contents: `import { ${start} } from './${module}';\n${start}(${PARAM});\n`, resolveDir: pages, sourcefile: `${start}.ts`, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    legalComments: 'none',
    logLevel: 'warning',
  });
  const text = result.outputFiles[0]?.text ?? '';
  return `(${PARAM}) => {\n${text.trimEnd()}\n}`;
}

export async function pageScriptsModule(): Promise<string> {
  const lines = [
    '// Made by scripts/page-scripts.ts from src/bridge/page/; do not edit. Each script is the text of a function',
    '// of the global names the runtime chose; a runtime injects it called with its names.',
    '',
    '/** A script called with its names, as the text a page runs. */',
    'const called = (script: string, names: object): string => `(${script})(${JSON.stringify(names)});`;',
  ];
  for (const script of SCRIPTS) {
    lines.push('', await namesOf(script.module, script.names));
    lines.push('', `const ${script.name} = ${JSON.stringify(await bundle(script.module, script.start))};`);
    lines.push('', `/** The script of ${script.what} (src/bridge/page/${script.module}). */`);
    lines.push(`export const ${script.start} = (names: ${script.names}): string => called(${script.name}, names);`);
  }
  return `${lines.join('\n')}\n`;
}

/** Writes the scripts when they changed; true when it wrote. */
export async function writePageScripts(): Promise<boolean> {
  const text = await pageScriptsModule();
  if ((await readFile(PAGE_SCRIPTS, 'utf8').catch(() => '')) === text) return false;
  await writeFile(PAGE_SCRIPTS, text);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await writePageScripts()) ? `wrote ${PAGE_SCRIPTS}` : 'page scripts up to date');
