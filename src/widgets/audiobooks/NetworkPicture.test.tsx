import { act, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { NetworkPicture } from './NetworkPicture';

async function show(uri: string, fallbackSource?: number): Promise<void> {
  renderWithTheme(
    <NetworkPicture
      uri={uri}
      fallbackSource={fallbackSource}
      style={{ width: 100, height: 100 }}
      showProgress
      fallbackIcon="image-off-outline"
      fallbackIconSize={24}
      testID="pic"
    />,
  );
  await act(async () => undefined);
}

it('spins while the size is unknown, then shows the fraction of bytes received', async () => {
  await show('https://covers.example/a.jpg');
  expect(screen.getByLabelText('Loading picture')).not.toHaveProp('accessibilityValue');
  act(() => screen.UNSAFE_getByType(Image).props.onProgress({ loaded: 30, total: 120 }));
  expect(screen.getByLabelText('Loading picture')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 25 });
  act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
  expect(screen.queryByLabelText('Loading picture')).toBeNull();
});

it.each([
  ['a picture that fails', 'https://covers.example/missing.jpg'],
  ['an empty address', ''],
])('shows the fallback icon for %s', async (_label, uri) => {
  await show(uri);
  if (uri !== '') act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
  expect(screen.getByTestId('pic-fallback')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it.each([
  ['a picture that fails', 'https://covers.example/missing.jpg'],
  ['an empty address', ''],
])('shows the shipped picture instead of the icon for %s', async (_label, uri) => {
  const shipped = 42;
  await show(uri, shipped);
  if (uri !== '') act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'Network request failed' }));
  expect(screen.getByTestId('pic-shipped')).toBeTruthy();
  expect(screen.UNSAFE_getByType(Image).props.source).toBe(shipped);
  expect(screen.queryByTestId('pic-fallback')).toBeNull();
});

it('keeps a loaded picture on the device', async () => {
  await show('https://covers.example/a.jpg');
  expect(screen.UNSAFE_getByType(Image).props.cachePolicy).toBe('memory-disk');
});
