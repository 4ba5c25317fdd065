import { Asset } from 'expo-asset';
import { Platform, type ImageSourcePropType } from 'react-native';

import { debugLog, errorText } from '../lib/debugLog';

/**
 * An address of a picture shipped with the app that loads without a network: the build's own file
 * on the web (kept by the service worker), a copy in the app's cache on the phone. A shipped picture
 * is a module number on the phone, and may be its address already on the web. Undefined for what
 * is neither (a list of sizes).
 *
 * On the phone a bundled picture lives among the app's resources, which the media notification
 * cannot open by address: the first call starts copying it into the cache, and from then on the
 * copy's address is given (until then, the resource's own).
 */
export function shippedPictureAddress(picture: ImageSourcePropType | undefined): string | undefined {
  if (typeof picture === 'number') {
    const asset = Asset.fromModule(picture);
    if (asset.localUri) return asset.localUri;
    // A copy already under way is joined, not started again.
    if (Platform.OS !== 'web') {
      asset
        .downloadAsync()
        .catch((error: unknown) => debugLog(`Could not copy a shipped picture: ${errorText(error)}`));
    }
    return asset.uri || undefined;
  }
  if (picture === undefined || Array.isArray(picture)) return undefined;
  const { uri } = picture as { uri?: unknown };
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}
