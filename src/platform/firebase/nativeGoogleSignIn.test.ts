import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential, type Auth as SdkAuth, type UserCredential } from 'firebase/auth';

import { FirebaseAuth } from './FirebaseAuth';
import { createNativeGoogleSignIn, googleWebClientId } from './nativeGoogleSignIn.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' },
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: {
    credential: jest.fn((idToken, accessToken) => ({ providerId: 'google.com', idToken, accessToken })),
  },
  signInWithCredential: jest.fn(),
  onAuthStateChanged: jest.fn(),
  signOut: jest.fn(),
}));

const google = jest.mocked(GoogleSignin);
const WEB_CLIENT = '000000000000-web.apps.googleusercontent.com';

const chosen = {
  type: 'success' as const,
  data: {
    user: {
      id: '1098',
      name: 'Radha Devi',
      email: 'radha@example.com',
      photo: 'https://lh3.example/radha.jpg',
      familyName: 'Devi',
      givenName: 'Radha',
    },
    scopes: [],
    idToken: 'id-token-at-sign-in',
    serverAuthCode: null,
  },
};

beforeEach(() => jest.clearAllMocks());

describe('Google sign-in on the phone', () => {
  it('turns the chosen account into a Firebase sign-in with both of its tokens', async () => {
    google.signIn.mockResolvedValue(chosen);
    google.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
    const user = { uid: 'u1', displayName: 'Radha Devi', email: 'radha@example.com', photoURL: null };
    jest.mocked(signInWithCredential).mockResolvedValue({ user } as unknown as UserCredential);
    const picker = createNativeGoogleSignIn(WEB_CLIENT);

    const account = await picker.signIn();
    expect(account).toMatchObject({
      id: '1098',
      email: 'radha@example.com',
      displayName: 'Radha Devi',
      photoUrl: 'https://lh3.example/radha.jpg',
    });
    const signedIn = await new FirebaseAuth({} as SdkAuth).signInWithGoogleCredential(await account!.tokens());

    expect(google.configure).toHaveBeenCalledWith({ webClientId: WEB_CLIENT });
    expect(google.hasPlayServices).toHaveBeenCalled();
    expect(GoogleAuthProvider.credential).toHaveBeenCalledWith('id-token', 'access-token');
    expect(jest.mocked(signInWithCredential).mock.calls[0][1]).toEqual({
      providerId: 'google.com',
      idToken: 'id-token',
      accessToken: 'access-token',
    });
    expect(signedIn).toEqual(user);
  });

  it('configures the client once, for sign-in and sign-out alike', async () => {
    google.signIn.mockResolvedValue(chosen);
    const picker = createNativeGoogleSignIn(WEB_CLIENT);
    await picker.signIn();
    await picker.signOut();
    await picker.signIn();
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancelled picker', () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
    ['the cancel error of older clients', () => google.signIn.mockRejectedValue({ code: 'SIGN_IN_CANCELLED' })],
  ])('answers no account for %s', async (_name, arrange) => {
    arrange();
    await expect(createNativeGoogleSignIn(WEB_CLIENT).signIn()).resolves.toBeNull();
  });

  it('passes other failures on, such as missing Play services', async () => {
    google.hasPlayServices.mockRejectedValueOnce(
      Object.assign(new Error('Play services not available'), { code: 'X' }),
    );
    await expect(createNativeGoogleSignIn(WEB_CLIENT).signIn()).rejects.toThrow('Play services not available');
  });

  it('refuses to open the picker without a web client, saying what to set', async () => {
    await expect(createNativeGoogleSignIn(undefined).signIn()).rejects.toThrow('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
    expect(google.signIn).not.toHaveBeenCalled();
  });

  it('hands empty tokens on as missing ones', async () => {
    google.signIn.mockResolvedValue(chosen);
    google.getTokens.mockResolvedValue({ idToken: '', accessToken: 'access-token' });
    const account = await createNativeGoogleSignIn(WEB_CLIENT).signIn();
    await expect(account!.tokens()).resolves.toEqual({ idToken: null, accessToken: 'access-token' });
  });

  it.each<[string | undefined, Record<string, unknown> | undefined, string | undefined]>([
    ['from-setting', { googleWebClientId: 'from-config' }, 'from-setting'],
    [undefined, { googleWebClientId: 'from-config' }, 'from-config'],
    ['  ', { googleWebClientId: null }, undefined],
    [undefined, undefined, undefined],
  ])('takes the web client from the setting %j, else the app config %j', (setting, extra, expected) => {
    expect(googleWebClientId(setting, extra)).toBe(expected);
  });
});
