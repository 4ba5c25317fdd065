// Metro's settings: Expo's, with every Material Design icon drawn from the app's cut icon font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper asks for the whole Material Design Icons set (a 180 KB glyph map and a 1.3 MB
// font) under any of these names; the app's own set holds the glyphs it and Paper's components draw.
const APP_ICONS = path.join(__dirname, 'src', 'theme', 'icons', 'AppIcons.ts');
const ICON_SET_NAMES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET_NAMES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
