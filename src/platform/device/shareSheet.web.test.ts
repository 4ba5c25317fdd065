/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { createShareSheet } from './shareSheet.web';
import { createTempFiles } from './tempFiles.web';

// Expo's URL stand-in, installed by the test preset, needs these; jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const TEXT = 'Check out my progress on the Kirtova app!';
const PATH = '/tmp/kirtova_progress.png';

type ShareNavigator = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function setNavigator(shareApi: ShareNavigator): void {
  Object.defineProperty(window.navigator, 'canShare', { value: shareApi.canShare, configurable: true });
  Object.defineProperty(window.navigator, 'share', { value: shareApi.share, configurable: true });
}

async function sheetWithPicture() {
  const files = createTempFiles();
  await files.writeFile(PATH, Uint8Array.from([1, 2, 3]));
  return createShareSheet(files);
}

let clicked: { name: string; href: string }[];
beforeEach(() => {
  clicked = [];
  URL.createObjectURL = jest.fn(() => 'blob:progress');
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href });
  });
});

describe('share sheet in the browser', () => {
  it('shares the file and the text where the browser can share files', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    setNavigator({ canShare: () => true, share });
    await (await sheetWithPicture()).shareFile({ path: PATH, mimeType: 'image/png' }, TEXT);
    const data = share.mock.calls[0][0];
    expect(data.text).toBe(TEXT);
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['kirtova_progress.png', 'image/png', 3]]);
    expect(clicked).toEqual([]);
  });

  it('takes a closed sheet as done', async () => {
    const aborted = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    setNavigator({ canShare: () => true, share: () => Promise.reject(aborted) });
    await expect((await sheetWithPicture()).shareFile({ path: PATH, mimeType: 'image/png' }, TEXT)).resolves.toBe(
      undefined,
    );
    expect(clicked).toEqual([]);
  });

  it.each<[string, ShareNavigator]>([
    ['has no Web Share', {}],
    ['cannot share files', { canShare: () => false, share: async () => undefined }],
  ])('downloads the picture when the browser %s', async (_label, api) => {
    setNavigator(api);
    await (await sheetWithPicture()).shareFile({ path: PATH, mimeType: 'image/png' }, TEXT);
    expect(clicked).toEqual([{ name: 'kirtova_progress.png', href: 'blob:progress' }]);
  });

  it('passes other share failures on', async () => {
    setNavigator({ canShare: () => true, share: () => Promise.reject(new TypeError('Bad data')) });
    await expect((await sheetWithPicture()).shareFile({ path: PATH, mimeType: 'image/png' }, TEXT)).rejects.toThrow(
      'Bad data',
    );
  });
});

describe('temporary files in the browser', () => {
  it('keeps what was written, replacing earlier content, and fails on a missing file', async () => {
    const files = createTempFiles();
    expect(await files.temporaryDirectory()).toBe('/tmp');
    await files.writeFile(PATH, Uint8Array.from([1, 2, 3]));
    await files.writeFile(PATH, Uint8Array.from([9]));
    expect([...(await files.readFile(PATH))]).toEqual([9]);
    await expect(files.readFile('/tmp/other.png')).rejects.toThrow('No temporary file');
  });
});
