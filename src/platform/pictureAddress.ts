import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/**
 * An address of a picture shipped with the app that loads without a network: the build's own file
 * on the web (kept by the service worker), the app's bundled file on the phone. A shipped picture
 * is a module number on the phone, and may be its address already on the web. Undefined for what
 * is neither (a list of sizes).
 */
export function shippedPictureAddress(picture: ImageSourcePropType | undefined): string | undefined {
  if (typeof picture === 'number') {
    const asset = Asset.fromModule(picture);
    return asset.localUri ?? (asset.uri || undefined);
  }
  if (picture === undefined || Array.isArray(picture)) return undefined;
  const { uri } = picture as { uri?: unknown };
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}
