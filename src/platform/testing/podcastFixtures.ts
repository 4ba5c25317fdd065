/** Small books for tests. */
import { jsonFrom, type JsonObject } from '../../models/json';
import { Podcast } from '../../models/podcast_models';

function bookJson(id: string, episodeCount: number, extra: Record<string, unknown> = {}): JsonObject {
  const episodes = Array.from({ length: episodeCount }, (_, i) => ({
    id: `${id}-e${i + 1}`,
    name: `${id} chapter ${i + 1}`,
    durationSeconds: 60 * (i + 1),
    mediaItem: { url: `https://audio.example/${id}/${i + 1}.mp3` },
  }));
  return jsonFrom({ id, name: `Book ${id}`, description: `About ${id}`, episodes, ...extra }) as JsonObject;
}

export function makeBook(id: string, episodeCount: number, extra: Record<string, unknown> = {}): Podcast {
  return Podcast.fromJson(bookJson(id, episodeCount, extra));
}
