/**
 * A listener on a document that this phone's own commits change (the user document, today's
 * record) is billed a read for every commit. While a commit of this phone is on its way, the
 * listener has nothing to tell: the commit's transaction reads the user document, so the counts
 * come back with it. So such a listener is open only while no commit is coming, and opened again
 * (one read) once the phone's chants are all in the cloud and chanting has paused: a chanting
 * session costs one read per listener instead of one per commit, and chants of another phone
 * still show at once on a phone that is not chanting.
 */
import type { Subscription } from '../../lib/BroadcastStream';
import type { Unsubscribe } from '../../platform';
import type { OfflineCounterService } from './OfflineCounterService';

/** What the decision needs of the counter store. */
export type SendingState = Pick<
  OfflineCounterService,
  | 'isOnline'
  | 'unsentChants'
  | 'sendingDelayed'
  | 'chantPauseMs'
  | 'syncStatusStream'
  | 'unsentStream'
  | 'delayedStream'
>;

/**
 * Whether a commit of this phone is coming: online, with chants waiting that nothing holds back
 * (a failure's wait or a refusal would keep them for long, and another phone's chants should
 * show meanwhile).
 */
export function commitComing(counter: SendingState): boolean {
  return counter.isOnline && counter.unsentChants > 0 && !counter.sendingDelayed;
}

export interface IdleListener {
  /** Closes it for good. */
  stop(): void;
}

/**
 * Opens the listener that `open` opens (and its result closes) at once, and keeps it open while
 * no commit of this phone is coming, closed while one is, but never before the server's answer to its opening
 * (which the listener tells by calling the `answered` it is given): that answer is billed whether
 * it is waited for or not, and it is what the phone shows meanwhile. Once no commit is coming it
 * is opened again after the pacing's pause (`chantPauseMs`), not between two commits of one
 * session. `onChange` hears each opening and closing after it happened.
 */
export function listenWhileIdle(
  counter: SendingState,
  open: (answered: (whole?: boolean) => void) => Unsubscribe,
  onChange?: (listening: boolean) => void,
): IdleListener {
  let close: Unsubscribe | undefined;
  let hasAnswer = false;
  let openings = 0;
  let stopped = false;
  const openNow = (): void => {
    hasAnswer = false;
    const opening = ++openings;
    const answered = (whole = true): void => {
      if (opening !== openings) return;
      hasAnswer = whole;
      // Out of the listener's own callback: it may be closed now.
      if (whole) queueMicrotask(follow);
    };
    close = open(answered);
    onChange?.(true);
  };
  let reopening: ReturnType<typeof setTimeout> | undefined;
  const cancelReopening = (): void => {
    if (reopening !== undefined) clearTimeout(reopening);
    reopening = undefined;
  };
  const follow = (): void => {
    if (stopped) return;
    const listen = !commitComing(counter);
    if (listen && !close) {
      // Between two commits of a session nothing waits for a moment: it is opened again only
      // once chanting has paused as long as the pacing's pause.
      reopening ??= setTimeout(() => {
        reopening = undefined;
        if (!stopped && !close && !commitComing(counter)) openNow();
      }, counter.chantPauseMs);
    } else if (!listen) {
      cancelReopening();
      if (close && hasAnswer) {
        close();
        close = undefined;
        onChange?.(false);
      }
    }
  };
  const subscriptions: Subscription[] = [
    counter.syncStatusStream.listen(follow),
    counter.unsentStream.listen(follow),
    counter.delayedStream.listen(follow),
  ];
  // Opened at once whatever comes: what the phone shows starts from its answer.
  openNow();
  follow();
  return {
    stop: () => {
      stopped = true;
      cancelReopening();
      for (const s of subscriptions) s.cancel();
      close?.();
      close = undefined;
    },
  };
}
