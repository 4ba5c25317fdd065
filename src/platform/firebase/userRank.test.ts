import { httpsCallable, type Functions } from 'firebase/functions';

import { createRanking, USER_RANK_FUNCTION } from './userRank';

const mockCall = jest.fn();
jest.mock('firebase/functions', () => ({ httpsCallable: jest.fn(() => mockCall) }));

const functions = {} as Functions;

beforeEach(() => mockCall.mockReset());

describe('the rank through the cloud function', () => {
  it.each([
    [{ rank: 150 }, 150],
    [{ rank: 1 }, 1],
    [{ rank: null }, null],
  ])('reads %p as %p', async (data, rank) => {
    mockCall.mockResolvedValue({ data });
    await expect(createRanking(functions).ownRank()).resolves.toBe(rank);
    expect(httpsCallable).toHaveBeenCalledWith(functions, USER_RANK_FUNCTION);
    expect(mockCall).toHaveBeenCalledTimes(1);
  });

  it.each([[{ rank: 0 }], [{ rank: 2.5 }], [{ rank: '3' }], [{}], [null], ['150']])(
    'refuses the answer %p',
    async (data) => {
      mockCall.mockResolvedValue({ data });
      await expect(createRanking(functions).ownRank()).rejects.toThrow(/not a place/);
    },
  );

  it('passes a failed call on as it is', async () => {
    const failure = Object.assign(new Error('Sign in to see your rank.'), { code: 'functions/unauthenticated' });
    mockCall.mockRejectedValue(failure);
    await expect(createRanking(functions).ownRank()).rejects.toBe(failure);
  });
});
