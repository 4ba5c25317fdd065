import { AppIcons } from '../../theme/icons/AppIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../../i18n';
import { colors } from '../../theme';
import { ProgressRing } from './ProgressRing';
import { Spinner } from '../Spinner';

type IconName = keyof typeof AppIcons.glyphMap;

export interface NetworkPictureProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Shown with `fallbackBackground` when the picture cannot be loaded. */
  fallbackIcon: IconName;
  fallbackIconSize: number;
  fallbackBackground?: string;
  /** A picture shipped with the app, shown instead of the icon when the network's cannot be had. */
  fallbackSource?: ImageSourcePropType;
  /** While loading: a progress circle (fraction of bytes where known) rather than just the box. */
  showProgress?: boolean;
  loadingBackground?: string;
  accessibilityLabel?: string;
  testID?: string;
}

type Loading = { phase: 'loading'; fraction: number | undefined } | { phase: 'loaded' } | { phase: 'failed' };

/**
 * A picture from the network with its loading box and its fallback (a shipped picture where there
 * is one, else an icon). Where the platform reports bytes received the circle shows the fraction;
 * elsewhere (the web) it spins.
 */
export function NetworkPicture({
  uri,
  style,
  fallbackIcon,
  fallbackIconSize,
  fallbackBackground = colors.picturePlaceholder,
  fallbackSource,
  showProgress = false,
  loadingBackground = colors.picturePlaceholder,
  accessibilityLabel,
  testID,
}: NetworkPictureProps): React.JSX.Element {
  const [state, setState] = useState<{ uri: string; loading: Loading }>({
    uri,
    loading: { phase: 'loading', fraction: undefined },
  });
  // A new address starts loading afresh.
  const loading: Loading = state.uri === uri ? state.loading : { phase: 'loading', fraction: undefined };
  const failed = uri === '' || loading.phase === 'failed';
  const update = (next: Loading): void => setState({ uri, loading: next });

  return (
    <View
      style={[styles.frame, style, { backgroundColor: failed ? fallbackBackground : loadingBackground }]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
    >
      {failed && fallbackSource !== undefined ? (
        <Image
          source={fallbackSource}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // The frame carries the picture's name where it has one; inside a named card it is decoration.
          alt=""
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}-shipped` : undefined}
        />
      ) : failed ? (
        <View testID={testID ? `${testID}-fallback` : undefined}>
          <AppIcons name={fallbackIcon} size={fallbackIconSize} color={colors.pictureFallbackIcon} />
        </View>
      ) : (
        <>
          {showProgress && loading.phase === 'loading' ? <LoadingCircle fraction={loading.fraction} /> : null}
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={150}
            // Once loaded, a picture is kept on the device and shows offline too.
            cachePolicy="memory-disk"
            alt=""
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
            onProgress={(e) => {
              if (e.total > 0) update({ phase: 'loading', fraction: Math.min(1, e.loaded / e.total) });
            }}
            onLoad={() => update({ phase: 'loaded' })}
            onError={() => update({ phase: 'failed' })}
          />
        </>
      )}
    </View>
  );
}

const RING = 36;
const STROKE = 3.5;

function LoadingCircle({ fraction }: { fraction: number | undefined }): React.JSX.Element {
  const t = useT();
  if (fraction === undefined) return <Spinner size={RING} accessibilityLabel={t('books.loadingPicture')} />;
  return (
    <ProgressRing
      fraction={fraction}
      size={RING}
      stroke={STROKE}
      trackColor={colors.pictureProgressTrack}
      accessibilityLabel={t('books.loadingPicture')}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
