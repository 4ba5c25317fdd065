import type { Haptics } from './ports';

/**
 * Browser journeys on the embedded backend can make the next haptic impulse throw inside the tap
 * handler, to check that such an error is recorded and the app goes on:
 *   window.__kirtova.failNextHaptic(message?)
 * Call after start-up, once `window.__kirtova` exists.
 */
export function withDeviceKnobs(haptics: Haptics): Haptics {
  let failure: string | undefined;
  const hooks = (window as unknown as { __kirtova?: Record<string, unknown> }).__kirtova;
  if (hooks) {
    hooks.failNextHaptic = (message?: string) => {
      failure = message ?? 'Simulated failure in a tap handler';
    };
  }
  const failIfAsked = (): void => {
    if (failure === undefined) return;
    const message = failure;
    failure = undefined;
    throw new Error(message);
  };
  return {
    heavyImpact: () => {
      failIfAsked();
      return haptics.heavyImpact();
    },
    roundEnd: () => {
      failIfAsked();
      return haptics.roundEnd();
    },
  };
}
