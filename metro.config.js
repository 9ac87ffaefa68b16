const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The local backend and its data never belong in the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/\.velmora\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// The settings are inlined into the bundle at transform time; a change of them must not be
// served from Metro's cache.
const { extra } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(extra ?? {}))
  .digest('hex');

module.exports = withNativeWind(config, { input: './global.css' });
