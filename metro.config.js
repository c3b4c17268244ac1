// Metro as Expo sets it up, with two changes for a lighter app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2.
config.resolver.assetExts.push('woff2');

// The icon package's index carries every icon set it has, and the toolkit asks for the full
// MaterialCommunityIcons set; both get the app's own set, cut down to the glyphs it draws.
const appIcons = path.join(__dirname, 'src/core/theme/icon_set.ts');
// (Expo reads the old package name as the new one.)
const WHOLE_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)(\/MaterialCommunityIcons)?$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (WHOLE_ICON_SET.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// A module runs when first used, not when the file that imports it runs: the first screen does
// not pay for every screen and component its libraries export.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
