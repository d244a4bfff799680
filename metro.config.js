// Metro's transform cache keys a file on its contents, not on the app's configuration, which the
// web build inlines into expo-constants: a build would keep the settings of the first one made.
// Keying the cache on the public configuration builds a changed setting in every time.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const { _internal, ...manifest } = exp;
config.cacheVersion = createHash('sha256')
  .update(process.env.APP_MANIFEST ?? JSON.stringify(manifest))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
