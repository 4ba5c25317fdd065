/**
 * The audiobook catalogue's records: a book (`Podcast`), its chapters (`Episode`) and where a
 * chapter's audio is (`MediaItem`). Read once per load from the shipped JSON and never changed.
 */
import { t } from '../i18n';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue, JsonNumber } from './json';

export class CatalogueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFormatError';
  }
}

const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

function describe(value: JsonValue): string {
  if (value instanceof JsonNumber) return `number ${value.text}`;
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return 'array';
  if (isJsonObject(value)) return 'object';
  return String(value);
}

function refuse(record: string, key: string, expected: string, value: JsonValue): never {
  throw new CatalogueFormatError(`${record} "${key}" must be ${expected}, got ${describe(value)}`);
}

/** Null and absent keys both take the default. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}

function readString(json: JsonObject, record: string, key: string, fallback: string): string {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') refuse(record, key, 'a string', value);
  return value;
}

function readInt(json: JsonObject, record: string, key: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (!(value instanceof JsonNumber) || !value.isInteger) refuse(record, key, 'an integer', value);
  const big = BigInt(value.text);
  if (big < INT64_MIN || big > INT64_MAX) refuse(record, key, 'a 64-bit integer', value);
  return value.value;
}

function readObject(json: JsonObject, record: string, key: string): JsonObject {
  const value = present(json, key);
  if (value === undefined) return new Map();
  if (!isJsonObject(value)) refuse(record, key, 'an object', value);
  return value;
}

/** What a media item is made of. */
export interface MediaItemFields {
  readonly url: string;
  readonly contentType: string;
  /** Optional; undefined when the catalogue gives none. */
  readonly subtitle: string | undefined;
  readonly language: string;
}

export class MediaItem implements MediaItemFields {
  readonly url: string;
  readonly contentType: string;
  readonly subtitle: string | undefined;
  readonly language: string;

  constructor(fields: MediaItemFields) {
    this.url = fields.url;
    this.contentType = fields.contentType;
    this.subtitle = fields.subtitle;
    this.language = fields.language;
  }

  static fromJson(json: JsonObject): MediaItem {
    const r = 'mediaItem';
    const url = readString(json, r, 'url', '');
    const contentType = readString(json, r, 'contentType', 'episode');
    const subtitleValue = present(json, 'subtitle');
    if (subtitleValue !== undefined && typeof subtitleValue !== 'string') {
      refuse(r, 'subtitle', 'a string', subtitleValue);
    }
    const language = readString(json, r, 'language', 'english');
    return new MediaItem({ url, contentType, subtitle: subtitleValue, language });
  }

  toJson(): { url: string; contentType: string; subtitle: string | null; language: string } {
    return { url: this.url, contentType: this.contentType, subtitle: this.subtitle ?? null, language: this.language };
  }
}

/** What an episode is made of. */
export interface EpisodeFields {
  readonly id: string;
  readonly name: string;
  readonly mediaItem: MediaItem;
  readonly image: string;
  readonly description: string;
  readonly createdOn: string;
  readonly podcastId: string;
  readonly status: string;
  readonly index: number;
  readonly listenCount: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly shareCount: number;
  readonly commentCount: number;
  readonly durationSeconds: number;
}

export class Episode implements EpisodeFields {
  readonly id: string;
  readonly name: string;
  readonly mediaItem: MediaItem;
  readonly image: string;
  readonly description: string;
  readonly createdOn: string;
  readonly podcastId: string;
  readonly status: string;
  readonly index: number;
  readonly listenCount: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly shareCount: number;
  readonly commentCount: number;
  readonly durationSeconds: number;

  constructor(fields: EpisodeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.mediaItem = fields.mediaItem;
    this.image = fields.image;
    this.description = fields.description;
    this.createdOn = fields.createdOn;
    this.podcastId = fields.podcastId;
    this.status = fields.status;
    this.index = fields.index;
    this.listenCount = fields.listenCount;
    this.viewCount = fields.viewCount;
    this.likeCount = fields.likeCount;
    this.shareCount = fields.shareCount;
    this.commentCount = fields.commentCount;
    this.durationSeconds = fields.durationSeconds;
  }

  static fromJson(json: JsonObject): Episode {
    const r = 'episode';
    const id = readString(json, r, 'id', '');
    const name = readString(json, r, 'name', '');
    const mediaItem = MediaItem.fromJson(readObject(json, r, 'mediaItem'));
    const image = readString(json, r, 'image', '');
    const description = readString(json, r, 'description', '');
    const createdOn = readString(json, r, 'createdOn', '');
    const podcastId = readString(json, r, 'podcastId', '');
    const status = readString(json, r, 'status', 'active');
    const index = readInt(json, r, 'index');
    const listenCount = readInt(json, r, 'listenCount');
    const viewCount = readInt(json, r, 'viewCount');
    const likeCount = readInt(json, r, 'likeCount');
    const shareCount = readInt(json, r, 'shareCount');
    const commentCount = readInt(json, r, 'commentCount');
    const durationSeconds = readInt(json, r, 'durationSeconds');
    return new Episode({
      id,
      name,
      mediaItem,
      image,
      description,
      createdOn,
      podcastId,
      status,
      index,
      listenCount,
      viewCount,
      likeCount,
      shareCount,
      commentCount,
      durationSeconds,
    });
  }

  /** Minutes and seconds, no hours: 65 s give "1:05", 3725 s give "62:05". */
  get formattedDuration(): string {
    const s = this.durationSeconds;
    const minutes = Math.trunc(s / 60);
    const seconds = ((s % 60) + 60) % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }
}

/** What a book is made of. */
export interface PodcastFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string;
  readonly slug: string;
  readonly image: string;
  readonly createdOn: string;
  readonly status: string;
  readonly listenCount: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly durationSeconds: number;
  readonly episodeCount: number;
  readonly ratingCount: number;
  readonly review: number;
  readonly shareCount: number;
  readonly commentCount: number;
  /** Play order; also the player's playlist, shared rather than copied. */
  readonly episodes: Episode[];
}

export class Podcast implements PodcastFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string;
  readonly slug: string;
  readonly image: string;
  readonly createdOn: string;
  readonly status: string;
  readonly listenCount: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly durationSeconds: number;
  readonly episodeCount: number;
  readonly ratingCount: number;
  readonly review: number;
  readonly shareCount: number;
  readonly commentCount: number;
  readonly episodes: Episode[];

  constructor(fields: PodcastFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.description = fields.description;
    this.slug = fields.slug;
    this.image = fields.image;
    this.createdOn = fields.createdOn;
    this.status = fields.status;
    this.listenCount = fields.listenCount;
    this.viewCount = fields.viewCount;
    this.likeCount = fields.likeCount;
    this.durationSeconds = fields.durationSeconds;
    this.episodeCount = fields.episodeCount;
    this.ratingCount = fields.ratingCount;
    this.review = fields.review;
    this.shareCount = fields.shareCount;
    this.commentCount = fields.commentCount;
    this.episodes = fields.episodes;
  }

  static fromJson(json: JsonObject): Podcast {
    const r = 'podcast';
    const id = readString(json, r, 'id', '');
    const categoryId = readString(json, r, 'categoryId', '');
    const name = readString(json, r, 'name', '');
    const description = readString(json, r, 'description', '');
    const slug = readString(json, r, 'slug', '');
    const image = readString(json, r, 'image', '');
    const createdOn = readString(json, r, 'createdOn', '');
    const status = readString(json, r, 'status', 'active');
    const listenCount = readInt(json, r, 'listenCount');
    const viewCount = readInt(json, r, 'viewCount');
    const likeCount = readInt(json, r, 'likeCount');
    const durationSeconds = readInt(json, r, 'durationSeconds');
    const episodeCount = readInt(json, r, 'episodeCount');
    const ratingCount = readInt(json, r, 'ratingCount');
    const review = readInt(json, r, 'review');
    const shareCount = readInt(json, r, 'shareCount');
    const commentCount = readInt(json, r, 'commentCount');
    const episodes: Episode[] = [];
    const list = present(json, 'episodes');
    if (list !== undefined) {
      if (!Array.isArray(list)) refuse(r, 'episodes', 'an array', list);
      for (const element of list) {
        if (!isJsonObject(element)) refuse(r, 'episodes', 'an array of objects', element);
        episodes.push(Episode.fromJson(element));
      }
    }
    return new Podcast({
      id,
      categoryId,
      name,
      description,
      slug,
      image,
      createdOn,
      status,
      listenCount,
      viewCount,
      likeCount,
      durationSeconds,
      episodeCount,
      ratingCount,
      review,
      shareCount,
      commentCount,
      episodes,
    });
  }

  /** Hours and minutes, seconds dropped: 7500 s give "2h 5m", 2700 s give "45m". */
  get formattedDuration(): string {
    const s = this.durationSeconds;
    const hours = Math.trunc(s / 3600);
    const minutes = Math.trunc((((s % 3600) + 3600) % 3600) / 60);
    return hours > 0 ? t('books.hoursMinutes', { hours, minutes }) : t('books.minutes', { minutes });
  }
}

/** Reads the whole catalogue text; any refused value fails the whole document. */
export function parseCatalogue(text: string): Podcast[] {
  const root = decodeJson(text);
  if (!isJsonObject(root)) throw new CatalogueFormatError(`The catalogue must be a JSON object, got ${describe(root)}`);
  const list = present(root, 'podcast');
  if (list === undefined) return [];
  if (!Array.isArray(list)) refuse('catalogue', 'podcast', 'an array', list);
  return list.map((element) => {
    if (!isJsonObject(element)) refuse('catalogue', 'podcast', 'an array of objects', element);
    return Podcast.fromJson(element);
  });
}

/** Where the app ships its catalogue. */
export const CATALOGUE_ASSET = 'assets/data/audiobooks.json';
