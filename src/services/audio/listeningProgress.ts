/**
 * What the app remembers of the listener's audiobooks between runs: where listening stopped and
 * how far each episode was heard. Stored values come back through these readers, which turn
 * anything unexpected into "nothing remembered" rather than an error.
 */
import { t } from '../../i18n';
import { isPlainObject } from '../../lib/isPlainObject';

export interface ResumePoint {
  readonly bookId: string;
  readonly episodeId: string;
  readonly positionMs: number;
}

export interface EpisodeProgress {
  readonly positionMs: number;
  readonly durationMs: number;
}

/** Past this share an episode counts as heard. */
export const DONE_FRACTION = 0.95;

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function parseResumePoint(text: string): ResumePoint | undefined {
  const value = parseJson(text);
  if (!isPlainObject(value)) return undefined;
  const { bookId, episodeId, positionMs } = value;
  if (typeof bookId !== 'string' || typeof episodeId !== 'string' || !isTime(positionMs)) return undefined;
  return { bookId, episodeId, positionMs };
}

export function resumePointText(point: ResumePoint): string {
  return JSON.stringify({ bookId: point.bookId, episodeId: point.episodeId, positionMs: Math.round(point.positionMs) });
}

/** Entries of the wrong shape are left out; the others are kept. */
export function parseEpisodeProgress(text: string): Map<string, EpisodeProgress> {
  const progress = new Map<string, EpisodeProgress>();
  const value = parseJson(text);
  if (!isPlainObject(value)) return progress;
  for (const [id, entry] of Object.entries(value)) {
    if (Array.isArray(entry) && entry.length === 2 && isTime(entry[0]) && isTime(entry[1])) {
      progress.set(id, { positionMs: entry[0], durationMs: entry[1] });
    }
  }
  return progress;
}

export function episodeProgressText(progress: ReadonlyMap<string, EpisodeProgress>): string {
  const out: Record<string, [number, number]> = {};
  for (const [id, p] of progress) out[id] = [Math.round(p.positionMs), Math.round(p.durationMs)];
  return JSON.stringify(out);
}

/** The heard share of an episode, 0 to 1. */
export function heardFraction(progress: EpisodeProgress | undefined): number {
  if (!progress || progress.durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, progress.positionMs / progress.durationMs));
}

export function isHeard(progress: EpisodeProgress | undefined): boolean {
  return heardFraction(progress) >= DONE_FRACTION;
}

/** "12 min left"; under a minute reads "1 min left". */
export function timeLeftText(progress: EpisodeProgress): string {
  const minutes = Math.max(1, Math.ceil((progress.durationMs - progress.positionMs) / 60_000));
  return t('books.minutesLeft', { count: minutes });
}
