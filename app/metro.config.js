// Expo's Metro setup, plus Markdown files as assets: the privacy policy
// ships with the app and is read at run time. Imports load their module when
// first used, not all at start: the web build's first screen needs a fraction
// of the bundle (.env turns off the live bindings that would defeat this).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('md');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
