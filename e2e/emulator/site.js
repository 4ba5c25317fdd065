/**
 * Points the journeys of this jest worker at the worker's own site (emulators, build and server),
 * as globalSetup listed them in E2E_EMULATOR_SITES: worker n takes the n-th.
 */
const sites = JSON.parse(process.env.E2E_EMULATOR_SITES ?? '[]');
if (sites.length > 0) {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  Object.assign(process.env, sites[(worker - 1) % sites.length]);
}
