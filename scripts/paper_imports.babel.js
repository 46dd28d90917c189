// Imports from 'react-native-paper' become imports of the modules that define them, so a build
// evaluates the components the app uses and not the whole library its index sets up (Drawer, List,
// Avatar and the older colour tables among them). The map is read from Paper's own index.
const fs = require('node:fs');
const path = require('node:path');

const packageName = 'react-native-paper';
const moduleRoot = path.join(path.dirname(require.resolve(`${packageName}/package.json`)), 'lib', 'module');

/** Export name → { source: path under the package, imported: name in that module or '*'/'default' }. */
function readExports(file, into = new Map()) {
  const text = fs.readFileSync(file, 'utf8');
  const dir = path.dirname(file);
  const sourceOf = (relative) =>
    path.relative(path.dirname(moduleRoot), path.join(dir, relative)).split(path.sep).join('/');
  const namespaces = new Map();
  for (const [, local, from] of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
    namespaces.set(local, { source: `lib/${sourceOf(from)}`, imported: '*' });
  }
  for (const [, list, from] of text.matchAll(/export \{([^}]*)\}(?: from '([^']+)')?/g)) {
    for (const entry of list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)) {
      const [imported, exported = imported] = entry.split(/\s+as\s+/);
      if (from !== undefined) into.set(exported, { source: `lib/${sourceOf(from)}`, imported });
      else if (namespaces.has(imported)) into.set(exported, namespaces.get(imported));
    }
  }
  for (const [, from] of text.matchAll(/export \* from '([^']+)'/g)) {
    const target = path.join(dir, from);
    const resolved = fs.existsSync(`${target}.js`) ? `${target}.js` : path.join(target, 'index.js');
    readExports(resolved, into);
  }
  return into;
}

let exportsMap = null;

module.exports = function paperImports({ types: t }) {
  return {
    name: 'paper-direct-imports',
    visitor: {
      ImportDeclaration(declaration, state) {
        const { node } = declaration;
        if (node.source.value !== packageName || node.importKind === 'type') return;
        if (/node_modules/.test(state.filename ?? '')) return;
        exportsMap ??= readExports(path.join(moduleRoot, 'index.js'));
        const kept = [];
        const direct = [];
        for (const specifier of node.specifiers) {
          const target =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? exportsMap.get(specifier.imported.name ?? specifier.imported.value)
              : undefined;
          if (target === undefined) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const made =
            target.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : target.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(target.imported));
          direct.push(t.importDeclaration([made], t.stringLiteral(`${packageName}/${target.source}`)));
        }
        if (direct.length === 0) return;
        if (kept.length > 0) direct.unshift(t.importDeclaration(kept, t.stringLiteral(packageName)));
        declaration.replaceWithMultiple(direct);
      },
    },
  };
};
