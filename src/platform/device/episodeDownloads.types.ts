import type { PlatformPair } from '../../lib/platformPair';
import type { EpisodeDownloads } from '../ports';
import type * as Plain from './episodeDownloads';
import type * as Web from './episodeDownloads.web';

/** What episodeDownloads.ts (the phone) and episodeDownloads.web.ts (the browser) both export. */
export type EpisodeDownloadsModule = PlatformPair<
  {
    readonly createEpisodeDownloads: () => EpisodeDownloads;
  },
  typeof Plain,
  typeof Web
>;
