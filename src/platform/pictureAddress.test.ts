import { shippedPictureAddress } from './pictureAddress';

/** Module 7 is a bundled picture that copies into the cache; 8 has no address at all. */
const mockAssets = new Map<number, { uri: string; localUri: string | null; downloadAsync: () => Promise<void> }>();
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => {
      let asset = mockAssets.get(id);
      if (!asset) {
        const made = {
          uri: id === 7 ? 'asset:/cover.png' : '',
          localUri: null as string | null,
          downloadAsync: async () => {
            made.localUri = id === 7 ? 'file:///cache/cover.png' : null;
          },
        };
        asset = made;
        mockAssets.set(id, asset);
      }
      return asset;
    },
  },
}));

beforeEach(() => mockAssets.clear());

it.each<[string, Parameters<typeof shippedPictureAddress>[0], string | undefined]>([
  ['a module number, through its asset', 7, 'asset:/cover.png'],
  ['a module number without an address', 8, undefined],
  ['an address as the web build gives it', { uri: '/assets/cover.png', width: 1, height: 1 }, '/assets/cover.png'],
  ['an empty address', { uri: '' }, undefined],
  ['a list of sizes', [{ uri: '/a.png' }], undefined],
  ['nothing', undefined, undefined],
])('gives %s', (_case, picture, address) => {
  expect(shippedPictureAddress(picture)).toBe(address);
});

it("gives the cache copy's address on the phone once the bundled picture is copied", async () => {
  expect(shippedPictureAddress(7)).toBe('asset:/cover.png');
  await Promise.resolve();
  expect(shippedPictureAddress(7)).toBe('file:///cache/cover.png');
});
