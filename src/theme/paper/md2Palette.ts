/**
 * The colours react-native-paper's own modules take from its Material Design 2 palette
 * (styles/themes/v2/colors.js, some 260 colours in one module that its shadows import whole).
 * Metro hands this module to Paper in its place (metro.config.js); md2Palette.test.ts checks that
 * it holds every colour Paper's modules name, with Paper's value.
 */
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
