import type { StyleProp, ViewStyle } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';

import { useT } from '../../i18n';
import { shallowEqualArrays, useObservable } from '../../lib/useObservable';
import type { AudiobookPlayerService } from '../../services/audio/AudiobookPlayerService';
import { colors } from '../../theme';

export interface TransportState {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly playing: boolean;
  readonly isLoading: boolean;
}

/** What the transport controls of the full and the mini player show; redraws only when one of them changes. */
export function useTransportState(service: AudiobookPlayerService): TransportState {
  const [hasPrevious, hasNext, playing, isLoading] = useObservable(
    service,
    (s) => [s.hasPrevious, s.hasNext, s.playerState === 'playing', s.isLoading] as const,
    shallowEqualArrays,
  );
  return { hasPrevious, hasNext, playing, isLoading };
}

const SKIPS = {
  previous: { icon: 'skip-previous', label: 'player.previous', run: (s: AudiobookPlayerService) => s.playPrevious() },
  next: { icon: 'skip-next', label: 'player.next', run: (s: AudiobookPlayerService) => s.playNext() },
} as const;

export interface SkipButtonProps {
  service: AudiobookPlayerService;
  direction: keyof typeof SKIPS;
  /** Dark while there is an episode to go to, light grey and inert otherwise. */
  enabled: boolean;
  size: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Goes to the previous or the next episode of the book. */
export function SkipButton({ service, direction, enabled, size, testID, style }: SkipButtonProps): React.JSX.Element {
  const t = useT();
  const skip = SKIPS[direction];
  return (
    <IconButton
      icon={skip.icon}
      size={size}
      iconColor={enabled ? colors.mediaControl : colors.mediaControlDisabled}
      disabled={!enabled}
      onPress={() => void skip.run(service)}
      accessibilityLabel={t(skip.label)}
      testID={testID}
      style={style}
    />
  );
}
