const path = require('node:path');

module.exports = function (api) {
  // The exported bundles are built with NODE_ENV=production; tests and the dev server are not.
  const production = api.env('production');
  // Imports from the kit's root become imports of each component's own module, so the
  // bundles carry only the components used. Tests keep the root entry.
  const paperImports = [
    'react-native-paper/babel',
    { mappings: path.join(__dirname, 'scripts', 'paper_import_map.js') },
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? [paperImports] : [],
  };
};
