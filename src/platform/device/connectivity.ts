import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from '../ports';
import { connectionKinds } from './connectionKinds';

export function createConnectivity(): Connectivity {
  return {
    async check() {
      return connectionKinds(await NetInfo.fetch());
    },
    onChange(listener) {
      let first = true;
      return NetInfo.addEventListener((state) => {
        // NetInfo reports the current state at once on subscribing; only changes are events.
        if (first) {
          first = false;
          return;
        }
        listener(connectionKinds(state));
      });
    },
  };
}
