import { memo } from 'react';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import type { Observable } from '../lib/Observable';
import { useObservable } from '../lib/useObservable';

/** A screen state that shows one short message at a time, each with an id of its own. */
export interface MessageSource extends Observable {
  readonly message: { readonly id: number; readonly text: string } | null;
  dismissMessage(id: number): void;
}

/**
 * The screen's current message in a snackbar, drawn apart from the screen so that a new message
 * redraws this alone; a new id starts its own showing, even with the same text.
 */
export const MessageBar = memo(function MessageBar({
  source,
  durationMs,
}: {
  source: MessageSource;
  durationMs: number;
}): React.JSX.Element {
  const message = useObservable(source, (s) => s.message);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={durationMs}
      onDismiss={() => message && source.dismissMessage(message.id)}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
});
