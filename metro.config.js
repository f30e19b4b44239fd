// Metro's transform cache (in the system temp folder, shared by every build on the machine) does
// not key on what the build bakes in from its environment: the public app config, which the web
// build inlines for expo-constants, and EXPO_PUBLIC_ variables. Without them in the key, a build
// would reuse an earlier build's transform and ship that build's backend origin.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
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

// The page's first frame (public/index.html) names the logo by the path the export gives it,
// `/assets/assets/logo.<md5 of the file>.png`, so that the app's own logo is the same download.
// The dev server serves its assets elsewhere: it answers that path with the file whose content
// the name holds, and leaves any other to Metro.
const EXPORTED_ASSET = /^\/assets\/(assets\/[\w/-]+)\.([0-9a-f]{32})\.(png|jpg|webp)$/;
const IMAGE_TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };
config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  const [, name, hash, ext] = EXPORTED_ASSET.exec(new URL(request.url, 'http://x').pathname) ?? [];
  if (name) {
    const file = path.join(__dirname, `${name}.${ext}`);
    let body = null;
    try {
      body = fs.readFileSync(file);
    } catch {
      // No such file: Metro answers.
    }
    if (body && createHash('md5').update(body).digest('hex') === hash) {
      response.writeHead(200, { 'Content-Type': IMAGE_TYPES[ext], 'Cache-Control': 'no-cache' });
      response.end(body);
      return;
    }
  }
  return metroMiddleware(request, response, next);
};

module.exports = config;
