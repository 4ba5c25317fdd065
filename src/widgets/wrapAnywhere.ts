import type { TextStyle } from 'react-native';

/**
 * Lets a word longer than its line break anywhere, so a name without blanks stays inside its card.
 * Phones already break such a word; a browser needs to be told.
 */
export const wrapAnywhere: TextStyle = {};
