import AsyncStorage from '@react-native-async-storage/async-storage';

import { connectionKinds } from './connectionKinds';
import { connectionKinds as webConnectionKinds } from './connectionKinds.web';
import { createPreferenceStore } from './preferences';
import type { NetInfoState } from '@react-native-community/netinfo';

describe('connection kinds', () => {
  it.each<[NetInfoState['type'], boolean | null, string[]]>([
    ['cellular' as NetInfoState['type'], true, ['mobile']],
    ['wifi' as NetInfoState['type'], true, ['wifi']],
    ['ethernet' as NetInfoState['type'], true, ['ethernet']],
    ['vpn' as NetInfoState['type'], true, ['vpn']],
    ['bluetooth' as NetInfoState['type'], true, ['bluetooth']],
    ['other' as NetInfoState['type'], true, ['other']],
    ['none' as NetInfoState['type'], false, ['none']],
    ['wifi' as NetInfoState['type'], false, ['none']],
  ])('Android %s (connected %s) is %j', (type, isConnected, kinds) => {
    expect(connectionKinds({ type, isConnected })).toEqual(kinds);
  });

  it('counts a connected browser as Wi-Fi and an offline one as none', () => {
    expect(webConnectionKinds({ type: 'other' as NetInfoState['type'], isConnected: true })).toEqual(['wifi']);
    expect(webConnectionKinds({ type: 'unknown' as NetInfoState['type'], isConnected: false })).toEqual(['none']);
  });
});

describe('preference store', () => {
  beforeEach(() => AsyncStorage.clear());

  it('round-trips integers, booleans and texts and reports absent keys as undefined', async () => {
    const prefs = createPreferenceStore();
    await prefs.setInt('u_ram_ram_count', 42);
    await prefs.setBool('isMuted', true);
    await prefs.setString('selectedMantra', 'Ram Ram');
    expect(await prefs.getInt('u_ram_ram_count')).toBe(42);
    expect(await prefs.getBool('isMuted')).toBe(true);
    expect(await prefs.getString('selectedMantra')).toBe('Ram Ram');
    expect(await prefs.getInt('missing')).toBeUndefined();
  });

  it('fails loudly on a stored value of the wrong kind', async () => {
    const prefs = createPreferenceStore();
    await AsyncStorage.setItem('count', JSON.stringify(1.5));
    await AsyncStorage.setItem('flag', 'not json');
    await expect(prefs.getInt('count')).rejects.toThrow(/not an integer/);
    await expect(prefs.getBool('flag')).rejects.toThrow(/not a boolean/);
    await expect(prefs.setInt('count', 2.5)).rejects.toThrow(/integer/);
  });

  it('removes the values under one prefix and keeps every other', async () => {
    const prefs = createPreferenceStore();
    await prefs.setInt('u1_ram_ram_count', 7);
    await prefs.setString('u1_chantRecord', '{}');
    await prefs.setInt('u10_ram_ram_count', 3);
    await prefs.setString('selectedMantra', 'Ram Ram');
    await prefs.removeKeysStartingWith('u1_');
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['selectedMantra', 'u10_ram_ram_count']);
    await expect(prefs.removeKeysStartingWith('')).rejects.toThrow('takes a prefix');
    expect(await AsyncStorage.getAllKeys()).toHaveLength(2);
  });
});
