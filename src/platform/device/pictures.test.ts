import * as ExpoImagePicker from 'expo-image-picker';
import { captureRef } from 'react-native-view-shot';

import { pngHeader } from '../testing';
import { createImagePicker } from './imagePicker';
import { base64ToBytes, pngSize } from './png';
import { createViewCapture } from './viewCapture';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

describe('PNG helpers', () => {
  it('reads the size from the header, with or without a data: prefix', () => {
    const png = pngHeader(601, 841);
    expect(pngSize(base64ToBytes(base64(png)))).toEqual({ width: 601, height: 841 });
    expect(pngSize(base64ToBytes(`data:image/png;base64,${base64(png)}`))).toEqual({ width: 601, height: 841 });
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])],
  ])('refuses %s', (_label, bytes) => {
    expect(() => pngSize(bytes)).toThrow('The captured picture is not a PNG.');
  });
});

describe('image picker', () => {
  const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

  it('opens the gallery for pictures at the quality asked for, on a scale to 1', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await createImagePicker().pickFromGallery({ quality: 70 })).toBeNull();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, allowsEditing: false });
  });

  it('hands on the picked picture with its file', async () => {
    const file = new Blob(['x'], { type: 'image/png' });
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:abc', width: 40, height: 30, mimeType: 'image/png', file }],
    });
    expect(await createImagePicker().pickFromGallery({ quality: 70 })).toEqual({
      uri: 'blob:abc',
      width: 40,
      height: 30,
      mimeType: 'image/png',
      file,
    });
  });
});

describe('image picker: decoding before anything is handed on', () => {
  const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
  const decoder = globalThis as { createImageBitmap?: (file: Blob) => Promise<{ close(): void }> };
  afterEach(() => {
    delete decoder.createImageBitmap;
  });

  const pick = (asset: { width: number; height: number; file?: Blob }) => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:abc', mimeType: 'image/png', ...asset }] });
    return createImagePicker().pickFromGallery({ quality: 70 });
  };

  it.each([
    ['no size at all (the browser could not load it)', 0, 0],
    ['no height', 40, 0],
    ['a size that is not a number', Number.NaN, 30],
  ])('refuses a picture with %s', async (_label, width, height) => {
    await expect(pick({ width, height })).rejects.toThrow('The picked file is not a picture that can be shown');
  });

  it('refuses a file that has a size but that the decoder cannot read, and closes what it decoded otherwise', async () => {
    const text = new Blob(['this is not a picture'], { type: 'image/png' });
    const png = new Blob([Uint8Array.from(pngHeader(40, 30))], { type: 'image/png' });
    const closed: Blob[] = [];
    decoder.createImageBitmap = async (file) => {
      if (file === text) throw new Error('The source image could not be decoded.');
      return { close: () => closed.push(file) };
    };
    await expect(pick({ width: 40, height: 30, file: text })).rejects.toThrow(
      'The picked file is not a picture that can be shown: The source image could not be decoded.',
    );
    await expect(pick({ width: 40, height: 30, file: png })).resolves.toMatchObject({ width: 40, file: png });
    expect(closed).toEqual([png]);
  });
});

describe('view capture on the phone', () => {
  it('asks for twice the logical size, rounded up, and reports the picture it got', async () => {
    const capture = captureRef as jest.Mock;
    capture.mockResolvedValue(base64(pngHeader(601, 841)));
    const view = { measure: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 300.5, 420.2) };
    const image = await createViewCapture().capture(view, { pixelRatio: 2 });
    expect(capture).toHaveBeenCalledWith(view, { format: 'png', result: 'base64', width: 601, height: 841 });
    expect([image.width, image.height, image.png.length]).toEqual([601, 841, 33]);
  });

  it('refuses something that is not a view', async () => {
    await expect(createViewCapture().capture(null, { pixelRatio: 2 })).rejects.toThrow('not on the screen');
  });
});
