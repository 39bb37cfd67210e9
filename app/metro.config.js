// Expo's Metro setup, plus Markdown files as assets: the privacy policy
// ships with the app and is read at run time. Imports load their module when
// first used, not all at start: the web build's first screen needs a fraction
// of the bundle (.env turns off the live bindings that would defeat this).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('md');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper draws its icons from the community set, by either package name; it
// gets the app's cut-down copy of it.
const paperIconSet = path.join(__dirname, 'src/ui/icons/paperIconSet.ts');
const communitySet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  communitySet.has(moduleName)
    ? { type: 'sourceFile', filePath: paperIconSet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
