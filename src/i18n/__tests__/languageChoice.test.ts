import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { installTestPlatform } from '../../platform/testing';
import { PREFERENCES } from '../../services/preferences/preferenceKeys';
import { addCatalogue, currentLanguage, hasCatalogue, i18n, LANGUAGES, showLanguage, t } from '..';
import type { CatalogueTree } from '../languages';
import { chooseAppLanguage, chooseLanguage, startInChosenLanguage } from '../languageChoice';

const mockDeviceTags = jest.fn<string[], []>(() => []);
jest.mock('../../platform/device/locale', () => ({ deviceLanguageTags: () => mockDeviceTags() }));

afterEach(() => showLanguage('en'));

describe('chooseLanguage', () => {
  it.each<[string | undefined, string[], string]>([
    [undefined, ['hi-IN', 'en-US'], 'hi'],
    [undefined, ['hi'], 'hi'],
    [undefined, ['HI_in'], 'hi'],
    [undefined, ['en-IN', 'hi-IN'], 'en'],
    // Only Hindi or English: a Marathi phone reads English until Marathi has its catalogue.
    [undefined, ['mr-IN', 'hi-IN'], 'en'],
    [undefined, [], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-US'], 'hi'],
    // A stored value the app does not speak (a later version's, a damaged one) is no choice.
    ['fr', ['hi-IN'], 'hi'],
    ['', ['hi-IN'], 'hi'],
  ])('stored %p with the phone on %p shows %p', (stored, tags, code) => {
    expect(chooseLanguage(stored, tags)).toBe(code);
  });
});

describe('the language at start', () => {
  it("follows the phone's language while the chanter has chosen none", async () => {
    installTestPlatform();
    mockDeviceTags.mockReturnValue(['hi-IN']);
    await startInChosenLanguage();
    expect(currentLanguage().code).toBe('hi');
  });

  it("keeps the chanter's choice over the phone's language", async () => {
    const { fakes } = installTestPlatform();
    mockDeviceTags.mockReturnValue(['hi-IN']);
    await PREFERENCES.appLanguage.write(fakes.preferences, 'en');
    await startInChosenLanguage();
    expect(currentLanguage().code).toBe('en');
  });

  it("falls back to the phone's language when the stored choice cannot be read", async () => {
    const { fakes } = installTestPlatform();
    mockDeviceTags.mockReturnValue(['hi-IN']);
    await fakes.preferences.setInt(PREFERENCES.appLanguage.key, 3);
    clearDebugLog();
    await startInChosenLanguage();
    expect(currentLanguage().code).toBe('hi');
    expect(debugLines()).toEqual([expect.stringMatching(/^Error reading the chosen language: /)]);
  });

  it('switches at once when chosen and is kept for the next start', async () => {
    const { fakes } = installTestPlatform();
    mockDeviceTags.mockReturnValue(['en-US']);
    await chooseAppLanguage('hi');
    expect(currentLanguage().code).toBe('hi');
    expect(await PREFERENCES.appLanguage.read(fakes.preferences)).toBe('hi');
    showLanguage('en');
    await startInChosenLanguage();
    expect(currentLanguage().code).toBe('hi');
  });
});

describe('the Hindi texts, loaded when first shown', () => {
  const hindi = LANGUAGES.find((l) => l.code === 'hi');
  if (!hindi) throw new Error('The app speaks Hindi');
  let catalogue: CatalogueTree;
  beforeAll(async () => {
    catalogue = await hindi.loadCatalogue();
  });
  // As at start: only English is at hand.
  beforeEach(() => i18n.removeResourceBundle('hi', 'translation'));
  afterEach(() => {
    jest.restoreAllMocks();
    addCatalogue('hi', catalogue);
  });
  const tapToChant = (): string => t('home.tapToChant');

  it('are in place before the first screen when Hindi is the language at start', async () => {
    installTestPlatform();
    mockDeviceTags.mockReturnValue(['hi-IN']);
    await startInChosenLanguage();
    expect([currentLanguage().code, hasCatalogue('hi'), tapToChant()]).toEqual(['hi', true, 'जप के लिए टैप करें']);
  });

  it('are in place when the chanter chooses Hindi, and stay unloaded for an English start', async () => {
    installTestPlatform();
    mockDeviceTags.mockReturnValue(['en-US']);
    await startInChosenLanguage();
    expect([currentLanguage().code, hasCatalogue('hi')]).toEqual(['en', false]);
    await chooseAppLanguage('hi');
    expect([currentLanguage().code, tapToChant()]).toEqual(['hi', 'जप के लिए टैप करें']);
  });

  it('are shown once loaded when asked for directly, unless English was asked for meanwhile', async () => {
    showLanguage('hi');
    expect(currentLanguage().code).toBe('en');
    await waitForLoads();
    expect(currentLanguage().code).toBe('hi');
    showLanguage('en');
    i18n.removeResourceBundle('hi', 'translation');
    showLanguage('hi');
    showLanguage('en');
    await waitForLoads();
    expect(currentLanguage().code).toBe('en');
  });

  it('leave the app in English, with the reason logged, when they cannot be loaded', async () => {
    installTestPlatform();
    mockDeviceTags.mockReturnValue(['hi-IN']);
    jest.spyOn(hindi, 'loadCatalogue').mockRejectedValue(new Error('chunk missing'));
    clearDebugLog();
    await startInChosenLanguage();
    expect([currentLanguage().code, tapToChant()]).toEqual(['en', 'Tap to chant']);
    expect(debugLines()).toContainEqual(expect.stringMatching(/^Error loading the hi texts: .*chunk missing/));
  });
});

/** Lets the catalogue's loading and the switch after it run out. */
async function waitForLoads(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
