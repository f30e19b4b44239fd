// Metro's transform cache (in the system temp folder, shared by every build on the machine) does
// not key on what the build bakes in from its environment: the public app config, which the web
// build inlines for expo-constants, and EXPO_PUBLIC_ variables. Without them in the key, a build
// would reuse an earlier build's transform and ship that build's backend origin.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { iconFontModules, iconFontStandIn } = require('./lib/widgets/icons/icon_font_modules.js');

function bakedInValuesHash(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256')
    .update(JSON.stringify([exp, publicEnv]))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${bakedInValuesHash(__dirname)}`;

// The icon font modules that react-native-paper imports resolve to drawn glyphs instead.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontModules.includes(moduleName))
    return { type: 'sourceFile', filePath: iconFontStandIn };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
