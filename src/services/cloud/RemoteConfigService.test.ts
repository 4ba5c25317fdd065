/*
 * Checks how the mantra list comes out of the remote parameter before set-up, after a fetch and
 * after a failed one, and how names lead to keys, sounds and pictures. The list tests go through
 * withRemote, which gives each of them its own config and service instance. The key and asset
 * tests are plain lookups and need no platform.
 */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import {
  BUILT_IN_MANTRAS,
  MANTRA_BACKGROUNDS,
  MANTRA_SOUNDS,
  builtInMantraName,
  mantraKey,
} from '../../models/mantras';
import { LocalRemoteConfig, installTestPlatform } from '../../platform/testing';
import { RemoteConfigService } from './RemoteConfigService';

function withRemote(values: Record<string, string>): { config: LocalRemoteConfig; service: RemoteConfigService } {
  const config = new LocalRemoteConfig(values);
  // Must come before `instance` is read: the service takes the remote config from the platform in
  // its constructor and keeps it, so an instance built earlier would go on reading another config.
  installTestPlatform({ remoteConfig: config });
  return { config, service: RemoteConfigService.instance };
}

beforeEach(() => clearDebugLog());

describe('the mantra list', () => {
  it('defaults to the built-in names joined by ","', async () => {
    const { config, service } = withRemote({});
    await service.initialize();
    expect(config.getString('mantras')).toBe('Hare Krishna,Radha Radha,Ram Ram,Om Namah Shivay');
    expect(service.mantras).toEqual(['Hare Krishna', 'Radha Radha', 'Ram Ram', 'Om Namah Shivay']);
    expect(config.fetches).toBe(1);
  });

  it.each([
    ['Ram Ram,Hare Krishna', ['Ram Ram', 'Hare Krishna']],
    ['Hare Krishna, Ram Ram', ['Hare Krishna', ' Ram Ram']],
    ['', ['']],
    ['Ram Ram,,Govinda,', ['Ram Ram', '', 'Govinda', '']],
  ])('splits the remote value %j exactly as it stands', async (remote, expected) => {
    // The value is only split at the commas, neither trimmed nor filtered: "Ram Ram,,Govinda," has
    // three commas and so gives four items, and " Ram Ram" keeps its leading blank.
    const { service } = withRemote({ mantras: remote });
    await service.initialize();
    expect(service.mantras).toEqual(expected);
  });

  it('keeps the default when the fetch fails, and says so in the debug log', async () => {
    const { config, service } = withRemote({ mantras: 'Ram Ram' });
    // The failure hits the fetch, which runs after setDefaults, so the list below is read from the
    // default already in place.
    config.failNextFetch(new Error('offline'));
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(debugLines()).toEqual(['Remote Config catch failed: offline']);
    expect(service.mantras).toEqual([...BUILT_IN_MANTRAS]);
  });

  it('offers the built-in list before the default is in place', () => {
    // Without initialize the defaults flag is still false, and the getter answers with a copy of
    // the built-in list.
    expect(withRemote({}).service.mantras).toEqual([...BUILT_IN_MANTRAS]);
  });

  it('is one instance per platform', () => {
    const { service } = withRemote({});
    expect(RemoteConfigService.instance).toBe(service);
    // Installing another platform clears the stored instance, so the getter builds a new one.
    expect(withRemote({}).service).not.toBe(service);
  });
});

describe('mantra keys and assets', () => {
  it.each([
    ['Om Namah Shivay', 'om_namah_shivay'],
    [' Ram Ram', '_ram_ram'],
    ['Hare  Krishna', 'hare__krishna'],
    ['Śrī Rāma-Jaya!', 'śrī_rāma-jaya!'],
    ['', ''],
  ])('names "%s" by the key "%s"', (name, key) => {
    expect(mantraKey(name)).toBe(key);
  });

  it('has a sound and a picture for exactly the built-in names, and none for a name with a leading blank', () => {
    expect(Object.keys(MANTRA_SOUNDS)).toEqual([...BUILT_IN_MANTRAS]);
    expect(Object.keys(MANTRA_BACKGROUNDS)).toEqual([...BUILT_IN_MANTRAS]);
    expect(MANTRA_SOUNDS['Ram Ram']).toBe('assets/audio/ram_ram.mp3');
    expect(MANTRA_BACKGROUNDS['Om Namah Shivay']).toBe('assets/images/om_namah_shivay.webp');
    // The lookup is by exact name, so a remote list written with ", " yields names that have no
    // sound.
    expect(MANTRA_SOUNDS[' Ram Ram']).toBeUndefined();
  });

  it('finds a built-in name from its key only', () => {
    expect(builtInMantraName('radha_radha')).toBe('Radha Radha');
    expect(builtInMantraName('govinda')).toBeUndefined();
  });
});
