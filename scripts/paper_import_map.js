// The kit's own import map for its babel plugin (see babel.config.js), plus the names its
// root entry re-exports with `export * from`, which that map leaves out (the themes among
// them). A name missing from the map is imported from the root entry, which brings every
// component of the kit into the bundle.
const fs = require('node:fs');
const path = require('node:path');

const paper = require('react-native-paper/lib/mappings.json');
const root = path.dirname(require.resolve('react-native-paper/package.json'));
const index = path.join(root, paper.index);

function moduleFile(fromDir, request) {
  const base = path.join(fromDir, request);
  return [`${base}.js`, path.join(base, 'index.js')].find((f) => fs.existsSync(f));
}

const mappings = { ...paper.mappings };
for (const [, star] of fs.readFileSync(index, 'utf8').matchAll(/^export \* from '([^']+)';/gm)) {
  const file = moduleFile(path.dirname(index), star);
  if (!file) continue;
  const source = fs.readFileSync(file, 'utf8');
  for (const [, names, from] of source.matchAll(/^export \{([^}]+)\} from '([^']+)';/gm)) {
    const target = moduleFile(path.dirname(file), from);
    if (!target) continue;
    const modulePath = path.relative(root, target).replace(/\.js$/, '').split(path.sep).join('/');
    for (const part of names.split(',')) {
      const [name, alias = name] = part.trim().split(/\s+as\s+/);
      if (name && !(alias in mappings)) mappings[alias] = { path: modulePath, name };
    }
  }
}

module.exports = { ...paper, mappings };
