import { debugLog, errorText } from '../../lib/debugLog';
import { BUILT_IN_MANTRAS } from '../../models/mantras';
import { getPlatform, onPlatformReset } from '../../platform';
import type { RemoteConfig } from '../../platform';

/** The remote parameter holding the mantra names joined by ",". */
export const MANTRAS_PARAMETER = 'mantras';

/** The list of mantras the user can chant, from Remote Config with the built-in list as default. */
export class RemoteConfigService {
  private static _instance: RemoteConfigService | undefined;

  static get instance(): RemoteConfigService {
    if (!RemoteConfigService._instance) RemoteConfigService._instance = new RemoteConfigService();
    return RemoteConfigService._instance;
  }

  private readonly _remoteConfig: RemoteConfig;
  private _defaultsSet = false;

  private constructor() {
    this._remoteConfig = getPlatform().remoteConfig;
  }

  /** Sets the built-in default, then fetches and activates the remote values. Never fails outward. */
  async initialize(): Promise<void> {
    try {
      await this._remoteConfig.setDefaults({ [MANTRAS_PARAMETER]: BUILT_IN_MANTRAS.join(',') });
      this._defaultsSet = true;
      await this._remoteConfig.fetchAndActivate();
    } catch (error) {
      debugLog(`Remote Config catch failed: ${errorText(error)}`);
    }
  }

  /** The mantra names in display order, read anew each time; items are kept exactly as listed. */
  get mantras(): string[] {
    const value = this._remoteConfig.getString(MANTRAS_PARAMETER);
    // Before the default is in place the client has no value at all: that is not an empty list.
    if (value === '' && !this._defaultsSet) return [...BUILT_IN_MANTRAS];
    return value.split(',');
  }
}

onPlatformReset(() => {
  (RemoteConfigService as unknown as { _instance: undefined })._instance = undefined;
});
