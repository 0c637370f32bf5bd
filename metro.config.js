// Expo's bundler settings, and one change for the browser build: '@ui-kitten/components' is the
// app's own list of the kit's parts (src/app/uiKitten.web.js), so the start evaluates only the
// parts the screens use. The phones keep the package's index.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const kitParts = path.join(__dirname, 'src/app/uiKitten.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@ui-kitten/components' &&
    context.originModulePath !== kitParts
  ) {
    return { type: 'sourceFile', filePath: kitParts };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
