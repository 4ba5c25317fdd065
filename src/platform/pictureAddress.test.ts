import { shippedPictureAddress } from './pictureAddress';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: id === 7 ? 'http://bundle/cover.png' : '', localUri: null }) },
}));

it.each<[string, Parameters<typeof shippedPictureAddress>[0], string | undefined]>([
  ['a module number, through its asset', 7, 'http://bundle/cover.png'],
  ['a module number without an address', 8, undefined],
  ['an address as the web build gives it', { uri: '/assets/cover.png', width: 1, height: 1 }, '/assets/cover.png'],
  ['an empty address', { uri: '' }, undefined],
  ['a list of sizes', [{ uri: '/a.png' }], undefined],
  ['nothing', undefined, undefined],
])('gives %s', (_case, picture, address) => {
  expect(shippedPictureAddress(picture)).toBe(address);
});
