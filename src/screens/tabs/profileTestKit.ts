/** Shared set-up for the profile's tests: the signed-in user, the profile's documents in the cloud, and the profile's state. */
import type { AuthUser, DocData } from '../../platform';
import { installTestPlatform, signedInAuth, type TestFakes } from '../../platform/testing';
import { privateAccountPath, PRIVATE_FIELDS } from '../../services/cloud/privateAccount';
import { ProfileScreenState, type ProfileScreenOptions } from './ProfileScreenState';

export const user: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'radha@example.com', photoURL: null };

/** The fakes of the platform the last set-up installed. */
export let fakes: TestFakes;
const states: ProfileScreenState[] = [];

/** Lets timers of 0 ms (the store's deliveries) and pending promises run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
}

/** A profile's fields as the cloud keeps them: the private ones in the owner-only document. */
export function split(doc: DocData): { user: DocData; account: DocData | null } {
  const user: DocData = {};
  const account: DocData = {};
  for (const [k, v] of Object.entries(doc)) {
    if ((PRIVATE_FIELDS as readonly string[]).includes(k)) account[k] = v;
    else user[k] = v;
  }
  return { user, account: Object.keys(account).length > 0 ? account : null };
}

/** A profile of `user` over `doc` (none: no document), not started yet. */
export function setup(doc: DocData | null, options: ProfileScreenOptions = {}, overrides = {}): ProfileScreenState {
  // The platform's auth has the profile's user signed in, as in the app (the rank asks it who).
  ({ fakes } = installTestPlatform({ auth: signedInAuth(user), ...overrides }));
  if (doc) {
    const { user: fields, account } = split(doc);
    void fakes.store.setDoc('users/u1', fields);
    if (account) void fakes.store.setDoc(privateAccountPath('u1'), account);
  }
  const state = new ProfileScreenState({ user, afterNextFrame: async () => undefined, ...options });
  states.push(state);
  return state;
}

/** A profile started over `doc`, once the stores have delivered. */
export async function started(doc: DocData | null, options: ProfileScreenOptions = {}, overrides = {}) {
  const state = setup(doc, options, overrides);
  await settle();
  state.start();
  await settle();
  return state;
}

export function profileOf(state: ProfileScreenState) {
  const content = state.content;
  if (content.kind !== 'profile') throw new Error(`Expected the profile view, got ${content.kind}`);
  return content.view;
}

/** Disposes of every profile set up so far. */
export function disposeProfiles(): void {
  for (const state of states.splice(0)) state.dispose();
}
