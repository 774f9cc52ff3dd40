// Metro keeps its transform cache in the system's temp folder by default, shared by every
// checkout on the machine; a build that clears it (as every build with new settings must) would
// then pull it from under a build of another checkout. Each checkout keeps its own.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

const { valibotSubset } = require('./scripts/valibot-subset');

const config = getDefaultConfig(__dirname);
const CACHE = path.join(__dirname, 'node_modules', '.cache');
config.cacheStores = [new FileStore({ root: path.join(CACHE, 'metro') })];

// Release bundles take only the valibot functions the app imports (scripts/valibot-subset.js).
// Development keeps the package itself, so an import added while the dev server runs finds its
// function.
const subset =
  process.env.NODE_ENV === 'production'
    ? valibotSubset(path.join(__dirname, 'src'), path.join(CACHE, 'valibot-subset'))
    : undefined;
if (subset) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'valibot'
      ? { type: 'sourceFile', filePath: subset }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = config;
