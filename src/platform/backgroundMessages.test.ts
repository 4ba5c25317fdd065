import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { clearDebugLog, debugLines } from '../lib/debugLog';
import { registerBackgroundMessageHandler } from './backgroundMessages.native';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  setBackgroundMessageHandler: jest.fn(),
}));

const firebase = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:android:1',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kirtova',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kirtova.appspot.com',
};
const saved = { ...process.env };

function withSettings(vars: Record<string, string>): void {
  for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
  Object.assign(process.env, vars);
}

beforeEach(() => {
  jest.clearAllMocks();
  clearDebugLog();
});
afterAll(() => {
  process.env = saved;
});

const handler = jest.fn(async () => undefined);

describe('the background push handler at the app entry', () => {
  it('is registered with the messaging client on the Firebase backend', async () => {
    withSettings(firebase);
    registerBackgroundMessageHandler(handler);
    const registered = jest.mocked(setBackgroundMessageHandler).mock.calls[0][1];
    await registered({ messageId: 'm7' } as Parameters<typeof registered>[0]);
    expect(handler).toHaveBeenCalledWith({ messageId: 'm7' });
  });

  it.each([
    ['the embedded backend', { EXPO_PUBLIC_BACKEND: 'local' }],
    ['the emulators', { ...firebase, EXPO_PUBLIC_AUTH_EMULATOR_HOST: '10.0.2.2:9099' }],
  ])('is not registered on %s, which has no push messages', (_name, vars) => {
    withSettings(vars);
    registerBackgroundMessageHandler(handler);
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it('never stops the app from starting: bad settings are only logged', () => {
    withSettings({ EXPO_PUBLIC_BACKEND: 'cloud' });
    expect(() => registerBackgroundMessageHandler(handler)).not.toThrow();
    expect(debugLines().join('\n')).toContain('must be "local" or "firebase"');
  });

  it('never stops the app from starting: a build without the Firebase project file is only logged', () => {
    withSettings(firebase);
    jest.mocked(setBackgroundMessageHandler).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => registerBackgroundMessageHandler(handler)).not.toThrow();
    expect(debugLines().join('\n')).toContain('Background push messages are not set up: No Firebase App');
  });
});
