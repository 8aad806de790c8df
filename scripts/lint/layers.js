// The import rule between layers: every file belongs to the layer of the longest folder (or file) of the
// table that holds it, and may import only its own layer, the layers its row names, and the packages its
// row allows. A file that no row holds is refused too, so a new folder is placed on purpose.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const builtins = new Set(builtinModules);

/** The row of the table that holds `path` (repository-relative, with forward slashes). */
export function layerOf(table, path) {
  let best = null;
  for (const key of Object.keys(table)) {
    if ((path === key || path.startsWith(`${key}/`)) && (best === null || key.length > best.length)) best = key;
  }
  return best;
}

function packageOf(spec) {
  if (spec.startsWith('node:') || builtins.has(spec.split('/')[0])) return 'node';
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

export const layersRule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { root: { type: 'string' }, table: { type: 'object' } }, required: ['root', 'table'] }],
    messages: {
      unplaced: 'This file lies in no layer of the import table: place its folder in eslint.config.js first.',
      layer: "The layer '{{from}}' may not import '{{to}}': its row in the import table does not name it.",
      outside: "The layer '{{from}}' may not import '{{to}}', which lies in no layer of the import table.",
      package: "The layer '{{from}}' may not import the package '{{name}}'.",
    },
  },
  create(context) {
    const { root, table } = context.options[0];
    const file = relative(root, context.filename).split(sep).join('/');
    const from = layerOf(table, file);
    const row = from === null ? null : table[from];

    function check(node, source) {
      if (row === null || !source || typeof source.value !== 'string') return;
      const spec = source.value;
      if (spec.startsWith('.')) {
        const target = relative(root, resolve(dirname(context.filename), spec)).split(sep).join('/');
        const to = layerOf(table, target);
        if (to === null) context.report({ node: source, messageId: 'outside', data: { from, to: target } });
        else if (to !== from && !row.may.includes('*') && !row.may.includes(to)) context.report({ node: source, messageId: 'layer', data: { from, to } });
        return;
      }
      const name = packageOf(spec);
      if (!row.packages.includes('*') && !row.packages.includes(name)) context.report({ node: source, messageId: 'package', data: { from, name } });
    }

    return {
      Program(node) {
        if (row === null) context.report({ node, messageId: 'unplaced' });
      },
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
