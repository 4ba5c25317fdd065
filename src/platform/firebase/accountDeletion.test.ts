import { httpsCallable, type Functions } from 'firebase/functions';

import { RecentSignInRequired } from '../ports';
import { createAccountDeletion, DELETE_ACCOUNT_FUNCTION } from './accountDeletion';

const mockCall = jest.fn();
jest.mock('firebase/functions', () => ({ httpsCallable: jest.fn(() => mockCall) }));

const functions = {} as Functions;

beforeEach(() => mockCall.mockReset());

describe('deleting the account through the cloud function', () => {
  it('calls the function once per deletion', async () => {
    mockCall.mockResolvedValue({ data: { deleted: true } });
    const deletion = createAccountDeletion(functions);
    await deletion.deleteAccount();
    expect(httpsCallable).toHaveBeenCalledWith(functions, DELETE_ACCOUNT_FUNCTION);
    expect(mockCall).toHaveBeenCalledTimes(1);
  });

  it('asks for a recent sign-in when the function refuses an old one', async () => {
    mockCall.mockRejectedValue(
      Object.assign(new Error('Sign in again to delete your account.'), {
        code: 'functions/failed-precondition',
        details: { reason: 'recent-sign-in-required' },
      }),
    );
    await expect(createAccountDeletion(functions).deleteAccount()).rejects.toBeInstanceOf(RecentSignInRequired);
  });

  it.each([
    ['another precondition', { code: 'functions/failed-precondition', details: { reason: 'other' } }],
    ['no network', { code: 'functions/unavailable' }],
    ['not signed in', { code: 'functions/unauthenticated' }],
  ])('passes %s on as it is', async (_name, fields) => {
    const failure = Object.assign(new Error('refused'), fields);
    mockCall.mockRejectedValue(failure);
    await expect(createAccountDeletion(functions).deleteAccount()).rejects.toBe(failure);
  });
});
