import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { installTestPlatform, type MemoryAssetTexts } from '../../platform/testing';
import { AudiobooksScreenState } from './AudiobooksScreenState';

const ASSET = 'assets/data/audiobooks.json';
let texts: MemoryAssetTexts;

beforeEach(() => {
  texts = installTestPlatform().fakes.assetTexts;
  clearDebugLog();
});

function opened(): AudiobooksScreenState {
  const state = new AudiobooksScreenState();
  state.start();
  return state;
}

async function loaded(): Promise<AudiobooksScreenState> {
  const state = opened();
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

it('reads the shipped catalogue when the tab opens', async () => {
  const state = opened();
  expect(state._isLoading).toBe(true);
  await new Promise((r) => setTimeout(r, 0));
  expect(state._isLoading).toBe(false);
  expect(state._error).toBeUndefined();
  expect(state._podcasts.map((p) => p.name)).toContain('Bhagavad Gita: The Song Celestial');
});

it('reads nothing before the tab opens', async () => {
  const state = new AudiobooksScreenState();
  await new Promise((r) => setTimeout(r, 0));
  expect([state._isLoading, state._podcasts]).toEqual([true, []]);
});

it.each([
  ['text that is not JSON', '{"podcast": [', /^Failed to load books: /],
  ['a refused value', '{"podcast": [{"durationSeconds": 120.0}]}', /^Failed to load books: .*durationSeconds/],
])('reports %s, logs it and keeps the books of the last good read', async (_label, text, message) => {
  const state = await loaded();
  const before = state._podcasts;
  texts.texts.set(ASSET, text);

  await state._loadPodcasts();

  expect(state._error).toMatch(message);
  expect(state._isLoading).toBe(false);
  expect(state._podcasts).toBe(before);
  expect(debugLines()).toEqual([`Error loading podcasts: ${state._error?.slice('Failed to load books: '.length)}`]);
});

it('reports a missing asset and recovers on a later read', async () => {
  texts.texts.delete(ASSET);
  const state = await loaded();
  expect(state._error).toBe(`Failed to load books: Unable to load asset: ${ASSET}`);

  texts.texts.set(ASSET, '{"podcast": [{"id": "a"}]}');
  const retry = state._loadPodcasts();
  expect([state._isLoading, state._error]).toEqual([true, undefined]);
  await retry;
  expect(state._error).toBeUndefined();
  expect(state._podcasts.map((p) => p.id)).toEqual(['a']);
});

it('drops a read that ends after the tab is gone', async () => {
  const state = opened();
  const listener = jest.fn();
  state.addListener(listener);
  state.dispose();
  await new Promise((r) => setTimeout(r, 0));
  expect(listener).not.toHaveBeenCalled();
  expect(state._podcasts).toEqual([]);
});
