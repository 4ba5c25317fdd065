import Share from 'react-native-share';

import type { TempFiles } from '../ports';
import { createShareSheet } from './shareSheet';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = Share.open as jest.Mock;
const TEXT = 'Check out my progress on the Kirtova app!';
const tempFiles: TempFiles = { temporaryDirectory: jest.fn(), writeFile: jest.fn(), readFile: jest.fn() };

beforeEach(() => open.mockReset());

describe('share sheet on Android', () => {
  it.each([
    ['file:///data/user/0/app.kirtova.chanting/cache/kirtova_progress.png'],
    ['/data/user/0/app.kirtova.chanting/cache/kirtova_progress.png'],
  ])('sends the picture and the text in one share (%s)', async (path) => {
    open.mockResolvedValue({ success: true, message: 'com.whatsapp' });
    await createShareSheet(tempFiles).shareFile({ path, mimeType: 'image/png' }, TEXT);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({
      url: 'file:///data/user/0/app.kirtova.chanting/cache/kirtova_progress.png',
      type: 'image/png',
      message: TEXT,
      failOnCancel: false,
    });
  });

  it('resolves when the sheet is closed without a target, and passes a failure on', async () => {
    const sheet = createShareSheet(tempFiles);
    open.mockResolvedValueOnce({ dismissedAction: true, success: false, message: 'dismissed' });
    await expect(sheet.shareFile({ path: '/cache/a.png', mimeType: 'image/png' }, TEXT)).resolves.toBeUndefined();
    open.mockRejectedValueOnce(new Error('not_available'));
    await expect(sheet.shareFile({ path: '/cache/a.png', mimeType: 'image/png' }, TEXT)).rejects.toThrow(
      'not_available',
    );
  });
});
