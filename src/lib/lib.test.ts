import { BroadcastController } from './BroadcastStream';
import { addCalendarDays, dateText, isSameCalendarDay } from './dates';
import { clearDebugLog, debugLines, debugLog } from './debugLog';
import { isPlainObject } from './isPlainObject';
import { Observable } from './Observable';

const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('BroadcastController', () => {
  it('delivers after the publishing step, only to listeners present at publishing, without replay', async () => {
    const c = new BroadcastController<number>();
    const early: number[] = [];
    c.stream.listen((v) => early.push(v));
    c.add(1);
    expect(early).toEqual([]); // asynchronous delivery
    const late: number[] = [];
    c.stream.listen((v) => late.push(v));
    await flush();
    c.add(2);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('stops delivering to a cancelled listener, even for an event already queued', async () => {
    const c = new BroadcastController<string>();
    const got: string[] = [];
    const sub = c.stream.listen((v) => got.push(v));
    c.add('a');
    sub.cancel();
    await flush();
    expect(got).toEqual([]);
  });

  it('refuses events after close and ignores new listeners', async () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    c.stream.listen((v) => got.push(v));
    c.close();
    expect(() => c.add(1)).toThrow(/closed/);
    c.stream.listen((v) => got.push(v));
    await flush();
    expect(got).toEqual([]);
    expect(c.isClosed).toBe(true);
  });
});

describe('Observable', () => {
  it('calls listeners synchronously in the order added, and not after removal', () => {
    const o = new Observable();
    const calls: string[] = [];
    const a = (): void => void calls.push('a');
    const b = (): void => void calls.push('b');
    o.addListener(a);
    o.addListener(b);
    o.notifyListeners();
    o.removeListener(a);
    o.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('dates', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(999, 11, 31), '0999-12-31'],
    [new Date(2024, 1, 29, 0, 0), '2024-02-29'],
  ])('writes %s as %s', (d, text) => {
    expect(dateText(d)).toBe(text);
  });

  it('steps calendar days across month and leap-year ends', () => {
    expect(dateText(addCalendarDays(new Date(2025, 2, 1, 0, 1), -1))).toBe('2025-02-28');
    expect(dateText(addCalendarDays(new Date(2024, 2, 1), -1))).toBe('2024-02-29');
    expect(dateText(addCalendarDays(new Date(2026, 11, 31, 12), 1))).toBe('2027-01-01');
    expect(isSameCalendarDay(new Date(2026, 5, 7, 0, 0), new Date(2026, 5, 7, 23, 59))).toBe(true);
    expect(isSameCalendarDay(new Date(2026, 5, 7, 23, 59), new Date(2026, 5, 8, 0, 1))).toBe(false);
  });
});

describe('debugLog', () => {
  it('keeps one line per call, newlines folded', () => {
    clearDebugLog();
    debugLog('first');
    debugLog('second\nline');
    expect(debugLines()).toEqual(['first', 'second line']);
  });
});

describe('isPlainObject', () => {
  class Point {
    x = 1;
  }
  it.each<[string, boolean, unknown]>([
    ['an object literal', true, { a: 1 }],
    ['an empty one', true, {}],
    ['a map decoded from text', true, JSON.parse('{"__proto__": 1}')],
    ['a map with no prototype', true, Object.create(null)],
    ['null', false, null],
    ['undefined', false, undefined],
    ['a list', false, [1]],
    ['a date', false, new Date(0)],
    ['a class instance', false, new Point()],
    ['a Map', false, new Map([['a', 1]])],
    ['a map inheriting from another', false, Object.create({ a: 1 })],
    ['a text', false, 'a'],
    ['a number', false, 1],
    ['a function', false, () => ({})],
  ])('%s is a plain object: %p', (_case, expected, value) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
