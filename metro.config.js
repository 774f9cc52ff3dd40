// Metro keeps its transform cache in the system's temp folder by default, shared by every
// checkout on the machine; a build that clears it (as every build with new settings must) would
// then pull it from under a build of another checkout. Each checkout keeps its own.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
