import type { ParseKeys } from 'i18next';

import { BUILT_IN_MANTRAS } from '../../models/mantras';
import { BADGES } from '../../services/counting/AchievementsService';
import { badgeLabel, formatDate, formatNumber, mantraLabel, showLanguage, t } from '..';

afterEach(() => showLanguage('en'));

describe('counted texts', () => {
  it.each<[string, number, string]>([
    ['en', 1, '1 chant waiting to be sent'],
    ['en', 2, '2 chants waiting to be sent'],
    ['en', 0, '0 chants waiting to be sent'],
    // Hindi counts 0 and 1 alike.
    ['hi', 1, '1 जप भेजा जाना बाकी है'],
    ['hi', 0, '0 जप भेजा जाना बाकी है'],
    ['hi', 2, '2 जप भेजे जाने बाकी हैं'],
    ['hi', 100000, '1,00,000 जप भेजे जाने बाकी हैं'],
  ])('in %s, %p chants waiting read %p', (language, count, text) => {
    showLanguage(language);
    expect(t('sync.waitingLabel', { count })).toBe(text);
  });

  it.each<[string, number, string]>([
    ['en', 1, '1 Day Streak'],
    ['en', 2, '2 Day Streak'],
    ['hi', 1, 'लगातार 1 दिन'],
    ['hi', 21, 'लगातार 21 दिन'],
  ])('in %s, a streak of %p reads %p', (language, count, text) => {
    showLanguage(language);
    expect(t('home.streak', { count })).toBe(text);
  });
});

describe('the Hindi texts as a native speaker reads them', () => {
  it.each<[ParseKeys, Record<string, number>, string]>([
    // "बाकी" alone reads as chants left to chant toward a goal: these are chants left to send.
    ['sync.waiting', { count: 130 }, '130 भेजने बाकी'],
    ['sync.offlineWaiting', { count: 131 }, 'ऑफ़लाइन · 131 भेजने बाकी'],
    ['profile.globalRank', {}, 'कुल रैंक'],
    ['profile.reminders', {}, 'रोज़ याद दिलाएँ'],
    ['history.export', {}, 'जप इतिहास डाउनलोड करें (CSV)'],
    ['quote.builtInSource', {}, 'भगवद्गीता 3.35'],
  ])('%s reads %p', (key, options, text) => {
    showLanguage('hi');
    expect(t(key, options)).toBe(text);
  });
});

describe('numbers and dates', () => {
  it.each<[string, number, string]>([
    ['hi', 100000, '1,00,000'],
    ['hi', 12345678, '1,23,45,678'],
    ['hi', 999, '999'],
    // English writes counts as it always has, without grouping.
    ['en', 100000, '100000'],
  ])('in %s, %p is written %p', (language, value, text) => {
    expect(formatNumber(value, language)).toBe(text);
  });

  it('writes numbers inside texts in the language shown', () => {
    showLanguage('hi');
    expect(t('home.total', { count: 108000 })).toBe('कुल: 1,08,000');
    showLanguage('en');
    expect(t('home.total', { count: 108000 })).toBe('Total: 108000');
  });

  it.each<[string, string]>([
    ['hi', '20 दिसंबर 2026'],
    ['en', 'December 20, 2026'],
  ])('in %s, a day is written %p', (language, text) => {
    expect(formatDate(new Date(2026, 11, 20), language)).toBe(text);
  });

  it('takes the language shown when none is named', () => {
    showLanguage('hi');
    expect([formatNumber(250000), formatDate(new Date(2026, 0, 5))]).toEqual(['2,50,000', '5 जनवरी 2026']);
  });
});

describe('names the app shows', () => {
  it('writes each built-in mantra in Devanagari in Hindi, and as named in English', () => {
    showLanguage('hi');
    const hindi = BUILT_IN_MANTRAS.map(mantraLabel);
    expect(hindi).toEqual(['हरे कृष्ण', 'राधा राधा', 'राम राम', 'ॐ नमः शिवाय']);
    showLanguage('en');
    expect(BUILT_IN_MANTRAS.map(mantraLabel)).toEqual([...BUILT_IN_MANTRAS]);
  });

  it.each(['Gayatri Mantra', 'hare krishna', 'toString', ''])('shows the remote name %p as given', (name) => {
    showLanguage('hi');
    expect(mantraLabel(name)).toBe(name);
  });

  it('has a Hindi name for every badge the app awards', () => {
    showLanguage('hi');
    for (const { name } of BADGES)
      expect({ name, label: /[\u0900-\u097F]/.test(badgeLabel(name)) }).toEqual({ name, label: true });
    showLanguage('en');
    expect(BADGES.map((b) => badgeLabel(b.name))).toEqual(BADGES.map((b) => b.name));
  });

  it.each(['Sadhak', 'constructor'])('shows the stored badge %p that it does not know as stored', (name) => {
    showLanguage('hi');
    expect(badgeLabel(name)).toBe(name);
  });
});
