import { Linking } from 'react-native';

import type { LinkOpener } from '../ports';

export function createLinkOpener(): LinkOpener {
  return {
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        // Linking rejects when no application can open the address.
        return false;
      }
    },
  };
}
