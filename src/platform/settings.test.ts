import { DEFAULT_FEEDBACK_FORM_URL, readSettings, SettingsError } from './settings';

const FIREBASE = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'app',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: 'sender',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bucket',
};

it('refuses a release build on the cloud backend without the feedback form', () => {
  expect(() => readSettings(FIREBASE, true)).toThrow(SettingsError);
  expect(() => readSettings(FIREBASE, true)).toThrow('EXPO_PUBLIC_FEEDBACK_FORM_URL');
});

it.each([
  [
    'a release build given the form',
    { ...FIREBASE, EXPO_PUBLIC_FEEDBACK_FORM_URL: 'https://forms.example/real' },
    true,
    'https://forms.example/real',
  ],
  ['a development build on the cloud backend', FIREBASE, false, DEFAULT_FEEDBACK_FORM_URL],
  [
    'a release build on the emulators',
    { ...FIREBASE, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
    true,
    DEFAULT_FEEDBACK_FORM_URL,
  ],
  ['a release build on the embedded backend', { EXPO_PUBLIC_BACKEND: 'local' }, true, DEFAULT_FEEDBACK_FORM_URL],
])('starts %s', (_case, vars, release, form) => {
  expect(readSettings(vars, release).feedbackFormUrl).toBe(form);
});

it.each([
  [
    'its own setting',
    { EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://kirtova.example/delete' },
    'https://kirtova.example/delete',
  ],
  [
    'the feedback form given',
    { EXPO_PUBLIC_FEEDBACK_FORM_URL: 'https://forms.example/real' },
    'https://forms.example/real',
  ],
  ['nothing given', {}, DEFAULT_FEEDBACK_FORM_URL],
])('names the page for deletion requests from %s', (_case, vars, address) => {
  expect(readSettings(vars, false).accountDeletionUrl).toBe(address);
});

describe('the commit spacing while chanting', () => {
  it.each([
    [undefined, undefined],
    ['10', 10_000],
    [' 2.5 ', 2500],
  ])('reads EXPO_PUBLIC_CHANT_SYNC_SECONDS %p as %p ms', (text, ms) => {
    expect(readSettings({ EXPO_PUBLIC_CHANT_SYNC_SECONDS: text }, false).syncSpacingMs).toBe(ms);
  });

  it.each(['0', '-3', 'soon', 'Infinity'])('refuses %p with a message naming the setting', (text) => {
    expect(() => readSettings({ EXPO_PUBLIC_CHANT_SYNC_SECONDS: text }, false)).toThrow(
      /EXPO_PUBLIC_CHANT_SYNC_SECONDS must be a number of seconds/,
    );
  });
});

it('reads the three emulator hosts, an empty one as unset', () => {
  const read = readSettings({
    ...FIREBASE,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001',
  });
  expect(read.emulators).toEqual({ firestore: '127.0.0.1:8085', auth: '127.0.0.1:9099', functions: '127.0.0.1:5001' });
  expect(readSettings({ ...FIREBASE, EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: '' }).emulators.functions).toBeUndefined();
});
