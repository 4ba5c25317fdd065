import { StyleSheet, View } from 'react-native';

import { useObservable } from '../lib/useObservable';
import { useScreenState } from '../lib/useScreenState';
import { DailyQuoteWidgetState } from './DailyQuoteWidgetState';
import { QuoteCard } from './QuoteCard';
import { DEFAULT_SHOWN_QUOTE, type ShownQuote } from './quote/deliveredQuote';
import { SwipeToDismiss } from './quote/SwipeToDismiss';

/**
 * The quote of the day at the top of the chanting tab. Swiped away, it stays hidden for the
 * rest of that day.
 */
export function DailyQuoteWidget(): React.JSX.Element | null {
  const state = useScreenState(() => new DailyQuoteWidgetState());
  const isQuoteDismissed = useObservable(state, (s) => s._isQuoteDismissed);
  const shown = useObservable(state, (s) => s.shownQuote);

  if (isQuoteDismissed) return null;
  const dismiss = (): void => void state._dismissQuote();
  return shown === DEFAULT_SHOWN_QUOTE ? _buildDefaultQuoteCard(dismiss) : quotePanel(shown, dismiss);
}

/** The panel with the quote built into the app. */
function _buildDefaultQuoteCard(onDismissed: () => void): React.JSX.Element {
  return quotePanel(DEFAULT_SHOWN_QUOTE, onDismissed);
}

function quotePanel({ key, quote }: ShownQuote, onDismissed: () => void): React.JSX.Element {
  // The key gives a different quote a fresh frame and a card that starts again in English.
  return (
    <SwipeToDismiss key={key} onDismissed={onDismissed} testID="daily-quote">
      <View style={styles.inset}>
        <QuoteCard textEn={quote.textEn} textHi={quote.textHi} textSa={quote.textSa} source={quote.source} />
      </View>
    </SwipeToDismiss>
  );
}

const styles = StyleSheet.create({
  // Room around the card for its shadow inside the clipping frame.
  inset: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
});
