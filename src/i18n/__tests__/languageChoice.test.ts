import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { installTestPlatform } from '../../platform/testing';
import { PREFERENCES } from '../../services/preferences/preferenceKeys';
import { currentLanguage, showLanguage } from '..';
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
