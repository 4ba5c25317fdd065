import { invitationCodeFromPath, offerInvitation, pendingInvitation } from './invitation';

describe('invitation links', () => {
  it.each([
    ['/join/K7M2QX9P', 'K7M2QX9P'],
    ['join/k7m2qx9p', 'K7M2QX9P'],
    ['/join/K7M2QX9P/', 'K7M2QX9P'],
    ['/join/K7M2QX9P?utm=x', 'K7M2QX9P'],
    ['/join/K7M2-QX9P', 'K7M2QX9P'],
    // 0, O, 1 and I are never in a code.
    ['/join/K7M2QX9O', null],
    ['/join/K7M2QX9', null],
    ['/join/K7M2QX9PP', null],
    ['/join/%E0%A4', null],
    ['/join/', null],
    ['/home', null],
    ['/join/K7M2QX9P/extra', null],
  ])('reads %s as %s', (path, code) => {
    expect(invitationCodeFromPath(path)).toBe(code);
  });

  it('keeps an opened invitation until the shell takes it, once, and tells who listens', () => {
    const heard = jest.fn();
    pendingInvitation.addListener(heard);
    expect(offerInvitation('/home')).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(offerInvitation('/join/K7M2QX9P')).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(1);
    pendingInvitation.removeListener(heard);
    expect(pendingInvitation.take()).toBe('K7M2QX9P');
    expect(pendingInvitation.take()).toBeNull();
  });
});
