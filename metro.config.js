// Expo's defaults, with the icon font modules replaced by drawn glyphs.
const { getDefaultConfig } = require('expo/metro-config');

const { iconFontModules, iconFontStandIn } = require('./lib/widgets/icons/icon_font_modules.js');

const config = getDefaultConfig(__dirname);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontModules.includes(moduleName))
    return { type: 'sourceFile', filePath: iconFontStandIn };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
