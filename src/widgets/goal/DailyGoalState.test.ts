import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { installTestPlatform, type TestFakes } from '../../platform/testing';
import { FirestoreService } from '../../services/cloud/FirestoreService';
import { privateAccountPath } from '../../services/cloud/privateAccount';
import { DailyGoalState } from './DailyGoalState';

let fakes: TestFakes;

/** A goal's state for `uid`, with what it handed back in the order it did. */
function goalOf(uid: string | null = 'u1'): { goal: DailyGoalState; told: string[] } {
  clearDebugLog();
  ({ fakes } = installTestPlatform());
  const told: string[] = [];
  const goal = new DailyGoalState({
    uid,
    firestore: new FirestoreService(fakes.store),
    showFailure: (text) => told.push(`failure: ${text}`),
    onChosen: (rounds) => told.push(`chosen: ${rounds}`),
  });
  return { goal, told };
}

it('opens its dialog and closes it on Cancel, keeping nothing', () => {
  const { goal } = goalOf();
  let notified = 0;
  goal.addListener(() => (notified += 1));
  goal.open();
  expect([goal.dialogOpen, notified]).toEqual([true, 1]);
  goal.close();
  expect([goal.dialogOpen, notified]).toEqual([false, 2]);
  expect(fakes.store.stats.commits).toBe(0);
});

it('closes the dialog on Save, hands the goal on at once and keeps it in the user’s settings', async () => {
  const { goal, told } = goalOf();
  goal.open();
  const saving = goal.save(16);
  expect(goal.dialogOpen).toBe(false);
  expect(told).toEqual(['chosen: 16']);
  await saving;
  expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toEqual({ dailyGoalRounds: 16 });
});

it('keeps nothing while no one is signed in', async () => {
  const { goal, told } = goalOf(null);
  await goal.save(8);
  expect(told).toEqual(['chosen: 8']);
  expect(fakes.store.stats.commits).toBe(0);
});

it.each([
  ['tells and logs a goal the cloud refused', false, ['chosen: 4', 'failure: Could not save the daily goal: Refused']],
  ['only logs a refusal once its screen has gone', true, ['chosen: 4']],
])('%s', async (_label, disposed, expected) => {
  const { goal, told } = goalOf();
  if (disposed) goal.dispose();
  fakes.store.failNextCommit(new Error('Refused'));
  await goal.save(4);
  expect(told).toEqual(expected);
  expect(debugLines()).toEqual(['Could not save the daily goal: Refused']);
});
