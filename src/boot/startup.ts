import { debugLog, errorText } from '../lib/debugLog';
import {
  getPlatform,
  hasPlatform,
  initPlatform,
  installFrameworkErrorHook,
  installPlatformErrorHook,
  type PlatformSet,
} from '../platform';
import { RemoteConfigService } from '../services/cloud/RemoteConfigService';
import { recordFatalError } from './crashRecording';

export interface StartupSteps {
  initBackend: () => Promise<unknown>;
  installFrameworkErrorHook: (sink: (error: unknown, stack: string | undefined) => void) => void;
  installPlatformErrorHook: (sink: (error: unknown, stack: string | undefined) => void) => void;
  initRemoteConfig: () => Promise<void>;
  platform: () => PlatformSet;
}

const liveSteps: StartupSteps = {
  initBackend: initPlatform,
  installFrameworkErrorHook,
  installPlatformErrorHook,
  initRemoteConfig: () => RemoteConfigService.instance.initialize(),
  platform: getPlatform,
};

/**
 * The start-up sequence, in order; each step finishes before the next unless noted. Resolves when
 * the root may be shown; rejects when start-up must end with nothing shown.
 */
export async function runStartup(steps: StartupSteps = liveSteps): Promise<void> {
  try {
    await steps.initBackend();
  } catch (error) {
    // The default cloud app may already exist (a second start in one process): carry on with it.
    if (!(errorText(error).includes('duplicate-app') && hasPlatform())) throw error;
  }
  steps.installFrameworkErrorHook((error, stack) => recordFatalError(error, stack));
  await steps.initRemoteConfig();
  steps.installPlatformErrorHook((error, stack) => recordFatalError(error, stack));
  const platform = steps.platform();
  // Not awaited: a failure reaches the platform error hook like any other.
  void platform.analytics.logEvent('launch_app');
  try {
    await platform.orientation.lockPortrait();
  } catch (error) {
    // A desktop browser cannot lock the orientation; the layout is portrait anyway.
    debugLog(`Orientation lock unavailable: ${errorText(error)}`);
  }
}
