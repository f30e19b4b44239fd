/**
 * Stands in for the Expo modules that the app's services read at load time, so that node can
 * load them: a build with no settings of its own. Import before any app module.
 */
const constants = require.resolve('expo-constants');
require.cache[constants] = {
  id: constants,
  filename: constants,
  loaded: true,
  exports: { __esModule: true, default: { expoConfig: null } },
} as unknown as NodeJS.Module;
