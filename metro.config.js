// Metro's settings: Expo's, with every Material Design icon drawn from the app's cut icon font, and
// Paper's Material Design 2 palette cut to the colours it uses.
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
// Paper's shadows import its whole Material Design 2 palette (some 260 colours, 23 KB) for one of
// them; the app's copy holds the colours Paper's modules name (src/theme/paper/md2Palette.ts).
const PAPER_MD2_PALETTE = path.join('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js');
const MD2_PALETTE = path.join(__dirname, 'src', 'theme', 'paper', 'md2Palette.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET_NAMES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  const resolved = upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(PAPER_MD2_PALETTE)) {
    return { type: 'sourceFile', filePath: MD2_PALETTE };
  }
  return resolved;
};

module.exports = config;
