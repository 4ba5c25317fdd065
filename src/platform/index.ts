/**
 * The one door to the outside world. `initPlatform` builds the live set once from the settings;
 * tests install their own set with `installPlatform`.
 */
import type { PlatformSet } from './ports';

export * from './ports';

let current: PlatformSet | undefined;
const resetHooks: (() => void)[] = [];

export function getPlatform(): PlatformSet {
  if (!current) throw new Error('The platform has not been initialised: call initPlatform() first.');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}

/** Replaces the live set (tests) and resets every single-instance service built on the old one. */
export function installPlatform(set: PlatformSet): void {
  current = set;
  for (const hook of resetHooks) hook();
}

/** Single-instance services register here so that a newly installed set gets fresh instances. */
export function onPlatformReset(hook: () => void): void {
  resetHooks.push(hook);
}

/** Builds the live set for this build's settings. Runs once per process. */
export async function initPlatform(): Promise<PlatformSet> {
  if (current) return current;
  const { createLivePlatform } = await import('./live');
  current = await createLivePlatform();
  return current;
}

export { installFrameworkErrorHook, installPlatformErrorHook } from './device/errorHooks';
export type { ErrorSink } from './device/errorHooks.types';
export { setDocumentLanguage } from './device/documentLanguage';
