// Release builds import what they use from the files that define it: Metro
// bundles every module a package index names, used or not. Paper's plugin
// does the rewriting, from the import maps beside this file.
const directImports = (map) => ['react-native-paper/babel', { mappings: require.resolve(map) }, map];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: [directImports('./babel/paperImports')] },
    },
  };
};
