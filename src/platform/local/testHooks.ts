import type { LocalBackend } from './index';

/** Browser journeys reach the embedded backend's knobs on the web only; the phone build exposes nothing. */
export function exposeTestHooks(_backend: LocalBackend): void {}
