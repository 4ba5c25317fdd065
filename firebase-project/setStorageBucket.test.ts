import { validateBucket } from '../scripts/set-storage-bucket';

describe('the storage bucket for the operators’ script', () => {
  it.each(['demo-kirtova.appspot.com', 'my-project.firebasestorage.app', 'bucket_1'])('takes %s', (bucket) => {
    expect(validateBucket(bucket)).toBe(bucket);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty name', ''],
    ['capitals', 'My-Project.appspot.com'],
    ['a pattern', 'a.*'],
    ['an address', 'https://evil.example/b'],
    ['a trailing dot', 'project.appspot.com.'],
  ])('refuses %s, saying what to give', (_case, bucket) => {
    expect(() => validateBucket(bucket)).toThrow(
      /is not a storage bucket name: give --bucket or set EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET/,
    );
  });
});
