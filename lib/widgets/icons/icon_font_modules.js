/* global __dirname */
// Read by the build (Metro, the test bundler): react-native-paper imports one of these icon font
// modules for the icons some of its components draw themselves; the build resolves them all to
// the drawn glyphs instead.
const path = require('node:path');

module.exports = {
  iconFontModules: [
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ],
  iconFontStandIn: path.join(__dirname, 'icon_font_stand_in.tsx'),
};
