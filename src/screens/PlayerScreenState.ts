import { t } from '../i18n';
import { Observable } from '../lib/Observable';
import type { ScreenLifecycle } from '../lib/useScreenState';
import type { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';

/** The speed menu's rates; the normal one says so. */
export const SPEED_CHOICES: readonly { factor: number; normal?: true }[] = [
  { factor: 0.5 },
  { factor: 0.75 },
  { factor: 1.0, normal: true },
  { factor: 1.25 },
  { factor: 1.5 },
  { factor: 1.75 },
  { factor: 2.0 },
];

function speedFigure(factor: number): string {
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}

/** "1.0x", "0.75x", "2.0x". */
export function speedLabel(factor: number): string {
  return t('player.speed', { speed: speedFigure(factor) });
}

/** A rate as the speed menu lists it: "1.25x", "1.0x (Normal)". */
export function speedChoiceLabel(choice: (typeof SPEED_CHOICES)[number]): string {
  return t(choice.normal ? 'player.normalSpeed' : 'player.speed', { speed: speedFigure(choice.factor) });
}

/**
 * The full player's own state: whether "Up Next" is open. Everything else it shows belongs to
 * the player service, the speed too, so the label always names the rate the audio plays at.
 */
export class PlayerScreenState extends Observable implements ScreenLifecycle {
  _showPlaylist = false;

  get _playbackSpeed(): number {
    return this.service.playbackSpeed;
  }

  constructor(readonly service: AudiobookPlayerService) {
    super();
  }

  // The components follow the player service themselves; nothing of this state waits or listens.
  start(): void {}

  dispose(): void {}

  _choosePlaybackSpeed(factor: number): void {
    void this.service.setPlaybackSpeed(factor);
  }

  _togglePlaylist(): void {
    this._showPlaylist = !this._showPlaylist;
    this.notifyListeners();
  }

  /** The seek bar's value v (0 to 1) as a point of the episode, to the nearest millisecond. */
  _seekToFraction(v: number): void {
    const target = v * Math.trunc(this.service.duration);
    void this.service.seek(Math.sign(target) * Math.round(Math.abs(target)));
  }

  /** A row of "Up Next" starts that episode from the beginning, even the current one. */
  _playFromPlaylist(index: number): void {
    const podcast = this.service.currentPodcast;
    const episode = this.service.playlist[index];
    if (podcast && episode) void this.service.playEpisode(episode, podcast);
  }
}
