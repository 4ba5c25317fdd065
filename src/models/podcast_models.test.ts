import { decodeJson, type JsonObject, JsonSyntaxError } from './json';
import { Episode, MediaItem, parseCatalogue, Podcast } from './podcast_models';

const catalogue = (books: string): string => `{"podcast": [${books}]}`;

describe('reading the catalogue', () => {
  it.each(['{}', '{"podcast": null}', '{"podcast": [], "other": 1.5}'])('%s yields no books', (text) => {
    expect(parseCatalogue(text)).toEqual([]);
  });

  it('fills every absent or null field with its default', () => {
    const [book] = parseCatalogue(catalogue('{"name": null, "episodes": [{}]}'));
    expect(book).toMatchObject({
      id: '',
      name: '',
      description: '',
      image: '',
      status: 'active',
      listenCount: 0,
      durationSeconds: 0,
      episodeCount: 0,
      review: 0,
    });
    const [episode] = book.episodes;
    expect(episode).toMatchObject({ id: '', name: '', status: 'active', index: 0, durationSeconds: 0 });
    expect(episode.mediaItem).toEqual(
      new MediaItem({ url: '', contentType: 'episode', subtitle: undefined, language: 'english' }),
    );
  });

  it('gives a book without "episodes" an empty list', () => {
    expect(parseCatalogue(catalogue('{"id": "b"}'))[0].episodes).toEqual([]);
  });

  it('reads the full record, keeps array order and ignores unknown keys', () => {
    const text = catalogue(
      JSON.stringify({
        id: 'gita',
        categoryId: 'scripture',
        name: 'Song Celestial',
        slug: 'song-celestial',
        status: 'draft',
        likeCount: -3,
        durationSeconds: 7500,
        episodeCount: 99,
        extra: { anything: [1.5, 'x'] },
        episodes: [
          { id: 'b', index: 2, mediaItem: { url: 'https://a/b.mp3', subtitle: 'Sub', language: 'sanskrit' } },
          { id: 'a', index: 1 },
        ],
      }),
    );
    const [book] = parseCatalogue(text);
    expect(book).toMatchObject({
      id: 'gita',
      categoryId: 'scripture',
      status: 'draft',
      likeCount: -3,
      episodeCount: 99,
    });
    expect(book.episodes.map((e) => e.id)).toEqual(['b', 'a']);
    expect(book.episodes[0].mediaItem.toJson()).toEqual({
      url: 'https://a/b.mp3',
      contentType: 'episode',
      subtitle: 'Sub',
      language: 'sanskrit',
    });
  });

  it.each([
    ['an integer written as 120.0', '{"durationSeconds": 120.0}'],
    ['an integer written with an exponent', '{"durationSeconds": 1e3}'],
    ['an integer given as a string', '{"durationSeconds": "120"}'],
    ['an integer given as a boolean', '{"viewCount": true}'],
    ['an integer beyond 64 bits', '{"viewCount": 9223372036854775808}'],
    ['a string given as a number', '{"name": 5}'],
    ['an episode integer written as 120.0', '{"episodes": [{"durationSeconds": 120.0}]}'],
    ['an episode integer given as a string', '{"episodes": [{}, {"index": "2"}]}'],
    ['"episodes" that is an object', '{"episodes": {}}'],
    ['an episode that is not an object', '{"episodes": [{}, 3]}'],
    ['"mediaItem" that is an array', '{"episodes": [{"mediaItem": []}]}'],
    ['a subtitle given as a number', '{"episodes": [{"mediaItem": {"subtitle": 1}}]}'],
    ['a url given as an object', '{"episodes": [{"mediaItem": {"url": {}}}]}'],
  ])('refuses %s and fails the whole document', (_label, badBook) => {
    const text = catalogue(`{"id": "fine"}, ${badBook}`);
    expect(() => parseCatalogue(text)).toThrow(/must be/);
  });

  it('reports the key and the refused value', () => {
    expect(() => parseCatalogue(catalogue('{"durationSeconds": 120.0}'))).toThrow(
      'podcast "durationSeconds" must be an integer, got number 120.0',
    );
  });

  it.each([
    ['a top level that is an array', '[]'],
    ['a top level that is a string', '"books"'],
    ['a "podcast" that is an object', '{"podcast": {}}'],
    ['a "podcast" that is a string', '{"podcast": "x"}'],
    ['a book that is not an object', '{"podcast": [{}, null]}'],
  ])('refuses %s', (_label, text) => {
    expect(() => parseCatalogue(text)).toThrow(/must be/);
  });

  it.each([
    ['empty text', ''],
    ['a trailing comma', '{"podcast": [],}'],
    ['a single-quoted string', "{'podcast': []}"],
    ['a leading zero', '{"podcast": [{"viewCount": 012}]}'],
    ['a bare fraction', '{"podcast": [{"viewCount": .5}]}'],
    ['two documents', '{} {}'],
    ['an unterminated string', '{"podcast": "'],
    ['a raw control character', '{"a": "x\ny"}'],
    ['nesting too deep', '['.repeat(2000)],
  ])('refuses text that is not JSON: %s', (_label, text) => {
    expect(() => parseCatalogue(text)).toThrow(JsonSyntaxError);
  });
});

describe('decoding JSON', () => {
  it('decodes escapes and keeps keys such as "__proto__" as plain keys', () => {
    const value = decodeJson('{"__proto__": "a\\u00e9\\n\\"", "k": [true, false, null, -0.5e2]}');
    expect(value).toBeInstanceOf(Map);
    const map = value as Map<string, unknown>;
    expect(map.get('__proto__')).toBe('aé\n"');
    const [t, f, n, num] = map.get('k') as unknown[];
    expect([t, f, n]).toEqual([true, false, null]);
    expect(num).toMatchObject({ value: -50, isInteger: false });
  });
});

describe('duration texts', () => {
  const fields = (s: number): JsonObject => decodeJson(`{"durationSeconds": ${s}}`) as JsonObject;
  const episode = (s: number): Episode => Episode.fromJson(fields(s));
  const podcast = (s: number): Podcast => Podcast.fromJson(fields(s));

  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [65, '1:05'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('an episode of %d s reads %s', (s, text) => {
    expect(episode(s).formattedDuration).toBe(text);
  });

  it.each([
    [59, '0m'],
    [2700, '45m'],
    [3600, '1h 0m'],
    [3661, '1h 1m'],
    [7199, '1h 59m'],
    [7500, '2h 5m'],
  ])('a book of %d s reads %s', (s, text) => {
    expect(podcast(s).formattedDuration).toBe(text);
  });
});
