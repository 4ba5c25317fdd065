import { clearDebugLog, debugLines } from '../lib/debugLog';
import { installTestPlatform } from '../platform/testing';
import type { CrashRecord, PlatformSet } from '../platform';
import { runStartup, type StartupSteps } from './startup';

function recordingSteps(platform: PlatformSet, overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const sinks: Record<string, (e: unknown, s: string | undefined) => void> = {};
  const steps: StartupSteps = {
    initBackend: async () => void order.push('backend'),
    installFrameworkErrorHook: (sink) => {
      order.push('framework hook');
      sinks.framework = sink;
    },
    initRemoteConfig: async () => void order.push('remote config'),
    installPlatformErrorHook: (sink) => {
      order.push('platform hook');
      sinks.platform = sink;
    },
    platform: () => platform,
    ...overrides,
  };
  return { steps, order, sinks };
}

function withRecorders() {
  const crashes: CrashRecord[] = [];
  const events: string[] = [];
  const { platform, fakes } = installTestPlatform({
    crashReporter: { recordError: async (r) => void crashes.push(r) },
    analytics: { logEvent: async (name) => void events.push(name) },
  });
  return { platform, fakes, crashes, events };
}

describe('start-up', () => {
  it('runs the steps in order, logs launch_app and locks the orientation', async () => {
    const { platform, fakes, events } = withRecorders();
    const { steps, order } = recordingSteps(platform);
    await runStartup(steps);
    expect(order).toEqual(['backend', 'framework hook', 'remote config', 'platform hook']);
    expect(events).toEqual(['launch_app']);
    expect(fakes.orientation.locks).toBe(1);
  });

  it('ignores a duplicate-app failure of the backend and goes on', async () => {
    const { platform } = withRecorders();
    const { steps, order } = recordingSteps(platform, {
      initBackend: async () => {
        throw new Error('Firebase: Firebase App named "[DEFAULT]" already exists (app/duplicate-app).');
      },
    });
    await runStartup(steps);
    expect(order).toContain('platform hook');
  });

  it('ends start-up on any other backend failure before anything else runs', async () => {
    const { platform, events } = withRecorders();
    const { steps, order } = recordingSteps(platform, {
      initBackend: async () => {
        throw new Error('invalid-api-key');
      },
    });
    await expect(runStartup(steps)).rejects.toThrow('invalid-api-key');
    expect(order).toEqual([]);
    expect(events).toEqual([]);
  });

  it('goes on where the orientation cannot be locked, and does not wait for analytics', async () => {
    const { platform, fakes } = withRecorders();
    fakes.orientation.reject = new Error('NotSupportedError');
    const slow = { ...platform, analytics: { logEvent: () => new Promise<void>(() => undefined) } };
    clearDebugLog();
    await runStartup(recordingSteps(slow).steps);
    expect(debugLines().some((l) => l.includes('NotSupportedError'))).toBe(true);
  });

  it('records what the hooks receive as fatal, with its stack and an empty reason', async () => {
    const { platform, crashes } = withRecorders();
    const { steps, sinks } = recordingSteps(platform);
    await runStartup(steps);
    const tapError = new Error('tap handler failed');
    sinks.framework(tapError, tapError.stack);
    sinks.platform('rejected', undefined);
    await Promise.resolve();
    expect(crashes).toEqual([
      expect.objectContaining({ error: tapError, stack: tapError.stack, fatal: true, reason: '' }),
      expect.objectContaining({ error: 'rejected', fatal: true }),
    ]);
  });
});
