import { LANGUAGES, SOURCE_LANGUAGE, type AppLanguage, type CatalogueTree } from '../languages';

/** Every language's catalogue, as the app loads it. */
let catalogues: ReadonlyMap<string, CatalogueTree> = new Map();
beforeAll(async () => {
  catalogues = new Map(await Promise.all(LANGUAGES.map(async (l) => [l.code, await l.loadCatalogue()] as const)));
});
const catalogueOf = (language: AppLanguage): CatalogueTree => {
  const tree = catalogues.get(language.code);
  if (!tree) throw new Error(`No catalogue loaded for ${language.code}`);
  return tree;
};

/** Every text of a catalogue by its dotted key. */
function texts(tree: CatalogueTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of texts(value, path)) out.set(k, v);
  }
  return out;
}

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** A key without its plural ending: "home.streak" for "home.streak_one". */
const baseOf = (key: string): string => key.replace(PLURAL, '');

/** The names a text fills in: "count" and "name" of "{{count, number}} japps to pass {{name}}!". */
const placeholders = (text: string): string[] => [...text.matchAll(/{{\s*([^,}\s]+)[^}]*}}/g)].map((m) => m[1]).sort();

/** Texts that read the same in every language: names in both scripts, and the speed ("1.5x"). */
const SAME_EVERYWHERE = new Set(['profile.language', 'quote.hindi', 'player.speed']);

/** What a text says beside the values it fills in. */
const words = (text: string): string => text.replace(/{{[^}]*}}/g, '');

/** Latin words a Devanagari text may keep: the app's and other brands' names, units, a file format's name, the speed's "x". */
const KEPT_LATIN = /\b(Kirtova|Google|Play Store|MB|CSV)\b|(?<=}})x\b/g;

let source = new Map<string, string>();
let sourceBases = new Set<string>();
beforeAll(() => {
  source = texts(catalogueOf(SOURCE_LANGUAGE));
  sourceBases = new Set([...source.keys()].map(baseOf));
});
const others = LANGUAGES.filter((l) => l !== SOURCE_LANGUAGE).map((l) => [l.code, l] as const);

describe.each(LANGUAGES.map((l) => [l.code, l] as const))('the %s catalogue', (_code, language: AppLanguage) => {
  let own = new Map<string, string>();
  beforeAll(() => {
    own = texts(catalogueOf(language));
  });
  const categories = new Intl.PluralRules(language.locale).resolvedOptions().pluralCategories;

  it('has every key of the English one and no other', () => {
    const bases = new Set([...own.keys()].map(baseOf));
    expect([...sourceBases].filter((k) => !bases.has(k))).toEqual([]);
    expect([...bases].filter((k) => !sourceBases.has(k))).toEqual([]);
  });

  it("gives every counted text each plural form of the language's rules, and no other", () => {
    const counted = new Set([...source.keys()].filter((k) => PLURAL.test(k)).map(baseOf));
    for (const base of counted) {
      const forms = [...own.keys()]
        .filter((k) => baseOf(k) === base && PLURAL.test(k))
        .map((k) => k.slice(base.length + 1));
      expect({ base, forms: forms.sort() }).toEqual({ base, forms: [...categories].sort() });
    }
  });

  it('fills in the same names as the English text, and nothing is left empty', () => {
    for (const [key, text] of own) {
      const english = source.get(key) ?? source.get(`${baseOf(key)}_other`) ?? '';
      expect({ key, names: placeholders(text) }).toEqual({ key, names: placeholders(english) });
      expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
    }
  });
});

describe.each(others)('the %s texts', (_code, language: AppLanguage) => {
  let own = new Map<string, string>();
  beforeAll(() => {
    own = texts(catalogueOf(language));
  });

  it('leave no text in English', () => {
    const untranslated = [...own]
      .filter(([key, text]) => !SAME_EVERYWHERE.has(key) && /\p{L}/u.test(words(text)) && text === source.get(key))
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  it('keep no English words beside the names of brands', () => {
    if (language.script === 'latin') return;
    const latin = [...own]
      .filter(([key]) => !SAME_EVERYWHERE.has(key))
      .map(([key, text]) => [key, words(text.replace(KEPT_LATIN, ''))] as const)
      .filter(([, rest]) => /[A-Za-z]/.test(rest))
      .map(([key]) => key);
    expect(latin).toEqual([]);
  });
});
