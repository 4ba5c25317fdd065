import type { View } from 'react-native';

import type { TestFakes } from '../../platform/testing';
import type { ProfileScreenState } from './ProfileScreenState';
import { disposeProfiles, fakes, started } from './profileTestKit';

afterEach(disposeProfiles);

describe('sharing the progress', () => {
  function withCard(state: ProfileScreenState): ProfileScreenState {
    state.sharing.cardRef.current = {} as View;
    return state;
  }

  it('refreshes the card from the document, captures it at twice its size and shares it with the text', async () => {
    const state = withCard(await started({ name: 'Radha', total_japps: 1 }));
    const seen: string[] = [];
    fakes.viewCapture.snapshot = () => seen.push(`${state.sharing.name}: ${state.sharing.totalJapps}`);
    fakes.viewCapture.size = { width: 300.5, height: 420.25 };
    await state.sharing.share();
    expect(seen).toEqual(['Radha: 1']);
    expect(fakes.viewCapture.captures.map((c) => c.pixelRatio)).toEqual([2]);
    expect(fakes.shareSheet.shared).toHaveLength(1);
    const shared = fakes.shareSheet.shared[0];
    expect(shared).toMatchObject({
      path: '/tmp/kirtova_progress.png',
      mimeType: 'image/png',
      text: 'Check out my progress on the Kirtova app!',
    });
    const header = new DataView(shared.bytes.buffer);
    expect([header.getUint32(16), header.getUint32(20)]).toEqual([601, 841]);
    expect(state.message).toBeNull();
  });

  it('puts "A Chanter" and 0 on the card when the document has neither', async () => {
    const state = withCard(await started({ email: 'x@example.com' }));
    await state.sharing.share();
    expect([state.sharing.name, state.sharing.totalJapps]).toEqual(['A Chanter', 0]);
  });

  it('replaces the picture when shared twice', async () => {
    const state = withCard(await started({ name: 'Radha', total_japps: 5 }));
    await state.sharing.share();
    fakes.viewCapture.size = { width: 100, height: 50 };
    await state.sharing.share();
    expect([...fakes.tempFiles.files.keys()]).toEqual(['/tmp/kirtova_progress.png']);
    expect(fakes.shareSheet.shared.map((s) => s.bytes.length)).toEqual([33, 33]);
    const latest = new DataView(fakes.tempFiles.files.get('/tmp/kirtova_progress.png')!.buffer);
    expect(latest.getUint32(16)).toBe(200);
  });

  it('does nothing when the document does not exist', async () => {
    const state = withCard(await started(null));
    await state.sharing.share();
    expect(fakes.viewCapture.captures).toHaveLength(0);
    expect(state.message).toBeNull();
  });

  it('stops without a message when the encoder gives no bytes', async () => {
    const state = withCard(await started({ name: 'Radha' }));
    fakes.viewCapture.empty = true;
    await state.sharing.share();
    expect(fakes.shareSheet.shared).toHaveLength(0);
    expect(state.message).toBeNull();
  });

  it.each<[string, (f: TestFakes) => void, string]>([
    ['no card on screen', () => undefined, 'Could not share progress: Shareable card context is not available.'],
    [
      'a failing capture',
      (f) => (f.viewCapture.failNext = new Error('Canvas is tainted')),
      'Could not share progress: Canvas is tainted',
    ],
    [
      'a failing write',
      (f) => (f.tempFiles.failNextWrite = new Error('Disk full')),
      'Could not share progress: Disk full',
    ],
    [
      'a failing share sheet',
      (f) => (f.shareSheet.failNext = new Error('No app can share')),
      'Could not share progress: No app can share',
    ],
  ])('reports %s', async (label, plant, expected) => {
    const state = await started({ name: 'Radha' });
    if (label !== 'no card on screen') withCard(state);
    plant(fakes);
    await state.sharing.share();
    expect(state.message?.text).toBe(expected);
  });

  it('lets a failed read through to the app-wide reporting', async () => {
    const state = withCard(await started({ name: 'Radha' }));
    fakes.store.failNextRead();
    await expect(state.sharing.share()).rejects.toThrow('Simulated read failure');
    expect(state.message).toBeNull();
  });
});
