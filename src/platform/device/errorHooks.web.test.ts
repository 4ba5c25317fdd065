/** @jest-environment jsdom */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { installPlatformErrorHook } from './errorHooks.web';

/** What the browser hands the page for a rejection nobody awaited; whether the page marked it handled. */
function reject(reason: unknown): { handled: boolean } {
  const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
  event.reason = reason;
  window.dispatchEvent(event);
  return { handled: event.defaultPrevented };
}

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

let recorded: unknown[];
beforeAll(() => {
  recorded = [];
  installPlatformErrorHook((error) => recorded.push(error));
});
beforeEach(() => {
  recorded.length = 0;
  clearDebugLog();
});

describe('rejections nobody awaits, in the browser', () => {
  it.each<[string, unknown, boolean]>([
    ['an error of the app is a crash', new Error('Cannot read the chant record'), true],
    ['an aborted fetch is a crash', domError('AbortError', 'The user aborted a request.'), true],
    ['a rejection with a value that is not an error is a crash', 'just text', true],
    [
      'a sound’s start overtaken by a pause is only logged',
      domError('AbortError', 'The play() request was interrupted by a call to pause(). https://goo.gl/LdLk22'),
      false,
    ],
    [
      'a sound’s start overtaken by a new source is only logged',
      domError('AbortError', 'The play() request was interrupted by a new load request. https://goo.gl/LdLk22'),
      false,
    ],
  ])('%s', (_case, reason, crash) => {
    expect(reject(reason)).toEqual({ handled: true });
    expect(recorded).toEqual(crash ? [reason] : []);
    expect(debugLines().some((l) => l.startsWith('A sound’s start was overtaken'))).toBe(!crash);
  });
});
