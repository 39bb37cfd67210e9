// Each icon set from its own file: the package index names every set, and each
// set carries a glyph map of up to 180 KB.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const index = require.resolve('@expo/vector-icons/build/Icons.js');
const sets = [...readFileSync(index, 'utf8').matchAll(/export \{ default as (\w+) \} from '\.\/(\w+)'/g)];

module.exports = {
  name: '@expo/vector-icons',
  index: 'build/Icons.js',
  mappings: Object.fromEntries(sets.map(([, name, file]) => [name, { path: `build/${file}`, name: 'default' }])),
};
