// The unit and component tests run twice, once per phone platform, so that each platform's file
// resolution (.ios / .android / .native) and its Platform.select branches are exercised.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/lib/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/lib/widgets/icons/icon_font_stand_in.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@react-native-async-storage/.*))',
  ],
};

/**
 * jest-expo's per-platform presets leave Babel to a project config file, which this project does
 * not have (Metro defaults to Expo's preset): give them the options the default preset resolves.
 */
function platformProject(platform) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  const babelOptions = resolveBabelOptions(__dirname);
  const transform = Object.fromEntries(
    Object.entries(preset.transform).map(([pattern, transformer]) =>
      Array.isArray(transformer) && transformer[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...babelOptions, ...transformer[1] }]]
        : [pattern, transformer],
    ),
  );
  return { ...shared, displayName: platform, preset: `jest-expo/${platform}`, transform };
}

module.exports = {
  projects: ['ios', 'android'].map(platformProject),
  testTimeout: 30000,
};
