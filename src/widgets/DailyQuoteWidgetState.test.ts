import { installTestPlatform, type TestFakes } from '../platform/testing';
import type { DocSnapshot } from '../platform';
import { DAILY_QUOTE_PATH, FirestoreService, type LiveQuery } from '../services/cloud/FirestoreService';
import { PREFERENCES } from '../services/preferences/preferenceKeys';
import { DailyQuoteWidgetState } from './DailyQuoteWidgetState';
import { BUILT_IN_QUOTE } from './quote/builtInQuote';
import { DEFAULT_QUOTE_KEY } from './quote/deliveredQuote';

const LAST_QUOTE_DISMISSED_DATE = PREFERENCES.lastQuoteDismissedDate.key;

/** Lets the store's deliveries (timers) and the preference store's promises run. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

const FULL_QUOTE = {
  text_en: 'Be steadfast in yoga.',
  text_hi: 'योग में स्थित हो।',
  text_sa: 'योगस्थः कुरु कर्माणि।',
  source: 'Bhagavad Gita 2.48',
};

let fakes: TestFakes;
let state: DailyQuoteWidgetState;

beforeEach(() => {
  ({ fakes } = installTestPlatform());
  // 19 December 2026, 10:00 local time.
  fakes.clock.set(new Date(2026, 11, 19, 10, 0, 0));
});
afterEach(() => state?.dispose());

function started(): DailyQuoteWidgetState {
  state = new DailyQuoteWidgetState();
  state.start();
  return state;
}

describe('dismissal for the rest of the day', () => {
  it.each([
    { label: 'nothing stored', stored: undefined, hidden: false },
    { label: 'today', stored: '2026-12-19', hidden: true },
    { label: 'yesterday', stored: '2026-12-18', hidden: false },
    { label: 'a later day (clock set back)', stored: '2026-12-20', hidden: false },
    { label: 'today with a trailing blank', stored: '2026-12-19 ', hidden: false },
  ])('stored date $label: hidden is $hidden', async ({ stored, hidden }) => {
    if (stored !== undefined) fakes.preferences.raw.set(LAST_QUOTE_DISMISSED_DATE, stored);
    const s = started();
    expect(s._isQuoteDismissed).toBe(false);
    await settle();
    expect(s._isQuoteDismissed).toBe(hidden);
  });

  it('stores today as zero-padded local date text and hides the panel', async () => {
    fakes.clock.set(new Date(2027, 0, 5, 23, 59, 0));
    const s = started();
    await settle();
    let notified = 0;
    s.addListener(() => (notified += 1));
    await s._dismissQuote();
    expect(fakes.preferences.raw.get(LAST_QUOTE_DISMISSED_DATE)).toBe('2027-01-05');
    expect(s._isQuoteDismissed).toBe(true);
    expect(notified).toBeGreaterThan(0);
  });

  it('a panel created again the same day stays hidden, one created the next day shows', async () => {
    const first = started();
    await settle();
    await first._dismissQuote();
    first.dispose();

    const again = started();
    await settle();
    expect(again._isQuoteDismissed).toBe(true);
    again.dispose();

    fakes.clock.set(new Date(2026, 11, 20, 0, 0, 1));
    const nextDay = started();
    await settle();
    expect(nextDay._isQuoteDismissed).toBe(false);
  });

  it('a panel dismissed today stays hidden past midnight', async () => {
    const s = started();
    await settle();
    await s._dismissQuote();
    fakes.clock.set(new Date(2026, 11, 20, 0, 0, 1));
    await fakes.store.setDoc(DAILY_QUOTE_PATH, FULL_QUOTE);
    await settle();
    expect(s._isQuoteDismissed).toBe(true);
  });

  it('drops results that arrive after the panel is gone', async () => {
    fakes.preferences.raw.set(LAST_QUOTE_DISMISSED_DATE, '2026-12-19');
    const s = started();
    s.dispose();
    await settle();
    expect(s._isQuoteDismissed).toBe(false);

    const other = new DailyQuoteWidgetState();
    const dismissing = other._dismissQuote();
    other.dispose();
    await dismissing;
    expect(other._isQuoteDismissed).toBe(false);
    // The date is stored all the same: the user did swipe it away.
    expect(fakes.preferences.raw.get(LAST_QUOTE_DISMISSED_DATE)).toBe('2026-12-19');
  });

  it('lets a failing preference store reach the caller', async () => {
    const s = new DailyQuoteWidgetState();
    state = s;
    fakes.preferences.failNext = new Error('disk full');
    await expect(s._loadQuoteDismissalStatus()).rejects.toThrow('disk full');
    fakes.preferences.failNext = new Error('disk full');
    await expect(s._dismissQuote()).rejects.toThrow('disk full');
    expect(s._isQuoteDismissed).toBe(false);
  });
});

describe('the quote shown', () => {
  it('shows the built-in quote until the document arrives, and when it does not exist', async () => {
    const s = started();
    expect(s.shownQuote).toEqual({ key: DEFAULT_QUOTE_KEY, quote: BUILT_IN_QUOTE });
    await settle();
    expect(s.shownQuote).toEqual({ key: DEFAULT_QUOTE_KEY, quote: BUILT_IN_QUOTE });
  });

  it('shows the document as stored and follows its changes', async () => {
    await fakes.store.setDoc(DAILY_QUOTE_PATH, FULL_QUOTE);
    const s = started();
    await settle();
    expect(s.shownQuote).toEqual({
      key: 'Bhagavad Gita 2.48',
      quote: {
        textEn: FULL_QUOTE.text_en,
        textHi: FULL_QUOTE.text_hi,
        textSa: FULL_QUOTE.text_sa,
        source: FULL_QUOTE.source,
      },
    });

    await fakes.store.setDoc(DAILY_QUOTE_PATH, { text_en: 'Changed.' }, { merge: true });
    await settle();
    expect(s.shownQuote.quote.textEn).toBe('Changed.');
    expect(s.shownQuote.key).toBe('Bhagavad Gita 2.48');

    fakes.store.clear();
    await settle();
    expect(s.shownQuote).toEqual({ key: DEFAULT_QUOTE_KEY, quote: BUILT_IN_QUOTE });
  });

  it.each([
    ['only an English text', { text_en: 'Own words.' }, { ...BUILT_IN_QUOTE, textEn: 'Own words.' }, 'default'],
    ['none of the fields', { other: 1 }, BUILT_IN_QUOTE, 'default'],
    ['null fields', { text_en: null, text_hi: null, text_sa: null, source: null }, BUILT_IN_QUOTE, 'default'],
    [
      'fields of the wrong type',
      { text_en: 42, text_hi: ['x'], text_sa: { a: 1 }, source: true },
      BUILT_IN_QUOTE,
      'default',
    ],
    ['an empty source', { source: '' }, { ...BUILT_IN_QUOTE, source: '' }, ''],
  ])('a document with %s falls back field by field', async (_label, doc, quote, key) => {
    await fakes.store.setDoc(DAILY_QUOTE_PATH, doc);
    const s = started();
    await settle();
    expect(s.shownQuote).toEqual({ key, quote });
  });

  it('shows the built-in quote when the document cannot be read', async () => {
    await fakes.store.setDoc(DAILY_QUOTE_PATH, FULL_QUOTE);
    fakes.store.failNextWatch();
    const s = started();
    await settle();
    expect(s.shownQuote).toEqual({ key: DEFAULT_QUOTE_KEY, quote: BUILT_IN_QUOTE });
  });

  it('stops following the document once dismissed, or once gone', async () => {
    const service = new CountingFirestoreService();
    const s = new DailyQuoteWidgetState(service);
    state = s;
    s.start();
    await settle();
    expect(service.listening).toBe(1);
    await s._dismissQuote();
    expect(service.listening).toBe(0);

    fakes.preferences.raw.clear();
    const other = new DailyQuoteWidgetState(service);
    other.start();
    await settle();
    expect(service.listening).toBe(1);
    other.dispose();
    expect(service.listening).toBe(0);
  });

  it('stops following the document when the check finds it dismissed today', async () => {
    fakes.preferences.raw.set(LAST_QUOTE_DISMISSED_DATE, '2026-12-19');
    const service = new CountingFirestoreService();
    state = new DailyQuoteWidgetState(service);
    state.start();
    await settle();
    expect(state._isQuoteDismissed).toBe(true);
    expect(service.listening).toBe(0);
  });
});

/** The real service over the test store, counting the quote streams that are open. */
class CountingFirestoreService extends FirestoreService {
  listening = 0;
  override getDailyQuoteStream(): LiveQuery<DocSnapshot> {
    const inner = super.getDailyQuoteStream();
    return {
      listen: (onNext, onError) => {
        this.listening += 1;
        const stop = inner.listen(onNext, onError);
        return () => {
          this.listening -= 1;
          stop();
        };
      },
    };
  }
}
