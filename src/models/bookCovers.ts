/**
 * The covers shipped with the app (drawn by scripts/make-assets.js), one per book of the shipped
 * catalogue, shown when the network's picture cannot be had.
 */
import type { ImageSourcePropType } from 'react-native';

import { shippedPictureAddress } from '../platform/pictureAddress';

const COVERS: Readonly<Record<string, ImageSourcePropType>> = {
  'bhagavad-gita_1502_librivox': require('../../assets/images/covers/bhagavad-gita_1502_librivox.png'),
  gitanjali_1002_librivox: require('../../assets/images/covers/gitanjali_1002_librivox.png'),
  dhammapada_0707_librivox: require('../../assets/images/covers/dhammapada_0707_librivox.png'),
  kathaupanishad_1503_librivox: require('../../assets/images/covers/kathaupanishad_1503_librivox.png'),
  ramayana_book1_0211_librivox: require('../../assets/images/covers/ramayana_book1_0211_librivox.png'),
};

/** The shipped cover of a book, or undefined for a book that has none. */
export function shippedCover(bookId: string | undefined): ImageSourcePropType | undefined {
  return bookId !== undefined && Object.hasOwn(COVERS, bookId) ? COVERS[bookId] : undefined;
}

/**
 * An address of a book's shipped cover that loads without a network, for the media notification,
 * the lock screen and the browser's media controls: the build's own file on the web (which the
 * service worker keeps), the app's bundled file on the phone. Undefined for a book without one.
 */
export function shippedCoverUrl(bookId: string | undefined): string | undefined {
  return shippedPictureAddress(shippedCover(bookId));
}

/** Starts making every shipped cover's offline address ready (on the phone, its copy in the cache). */
export function prepareShippedCovers(): void {
  for (const id of Object.keys(COVERS)) shippedCoverUrl(id);
}
