import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking as phoneLinking } from '../linking';
import { linking as webLinking } from '../linking.web';
import { pendingInvitation } from './invitation';

function stack(...routes: { name: string; params?: object }[]): PartialState<NavigationState> {
  return {
    index: routes.length - 1,
    routes: routes.map((r, i) => ({ key: `k${i}`, ...r })),
  } as PartialState<NavigationState>;
}

describe('the invitation address', () => {
  it('names the join page with its code, so a reload opens it again', () => {
    const path = webLinking?.getPathFromState?.(
      stack({ name: 'Main' }, { name: 'JoinGroup', params: { code: 'K7M2QX9P' } }),
      undefined,
    );
    expect(path).toBe('/join/K7M2QX9P');
    expect(
      webLinking?.getPathFromState?.(stack({ name: 'Main' }, { name: 'Group', params: { groupId: 'g1' } }), undefined),
    ).toBe('/group');
  });

  it.each([
    ['the browser', webLinking, '/join/K7M2QX9P'],
    ['the phone', phoneLinking, 'join/K7M2QX9P'],
  ])('is kept for the shell in %s, and sets no pages itself', (_where, linking, path) => {
    pendingInvitation.take();
    expect(linking?.getStateFromPath?.(path, undefined)).toBeUndefined();
    expect(pendingInvitation.take()).toBe('K7M2QX9P');
  });

  it('opens the app from the app’s own links on the phone', () => {
    expect(phoneLinking?.prefixes).toEqual(['kirtova://']);
  });
});
