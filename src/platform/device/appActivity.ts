import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from '../ports';

// In the browser react-native-web reports a hidden page (another tab, a minimised window) as "background".
const isActive = (state: AppStateStatus): boolean => state === 'active';

export function createAppActivity(): AppActivity {
  return {
    isActive: () => isActive(AppState.currentState),
    onChange(listener) {
      let last = isActive(AppState.currentState);
      const subscription = AppState.addEventListener('change', (state) => {
        const active = isActive(state);
        if (active === last) return;
        last = active;
        listener(active);
      });
      return () => subscription.remove();
    },
  };
}
