import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useObservable } from '../lib/useObservable';
import { useScreenState } from '../lib/useScreenState';
import { DailyQuoteWidgetState } from './DailyQuoteWidgetState';
import { QuoteCard } from './QuoteCard';
import type { Quote } from './quote/builtInQuote';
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
  // The key gives a different quote a fresh frame and a card that starts again in the app's language.
  return <QuotePanel key={shown.key} quote={shown.quote} onDismissed={dismiss} />;
}

interface QuotePanelProps {
  quote: Quote;
  onDismissed: () => void;
}

function QuotePanel({ quote, onDismissed }: QuotePanelProps): React.JSX.Element {
  const t = useT();
  return (
    <SwipeToDismiss onDismissed={onDismissed} closeLabel={t('quote.dismiss')} testID="daily-quote">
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
