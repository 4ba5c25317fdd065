import { AppIcons } from '../../theme/icons/AppIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

export interface ChanterAvatarProps {
  /** A usable picture address, or null for the person icon. */
  photoURL: string | null;
  radius: number;
  iconColor: string;
  backgroundColor: string;
}

/** A chanter's round picture; the person icon stands in when there is none or it cannot load. */
export function ChanterAvatar({ photoURL, radius, iconColor, backgroundColor }: ChanterAvatarProps): React.JSX.Element {
  const [failedURL, setFailedURL] = useState<string | null>(null);
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius, backgroundColor };
  const showPicture = photoURL !== null && photoURL !== failedURL;
  return (
    <View style={[styles.circle, circle]}>
      {showPicture ? (
        <Image
          source={{ uri: photoURL }}
          style={circle}
          contentFit="cover"
          // The chanter's name stands beside the picture.
          alt=""
          accessibilityIgnoresInvertColors
          onError={() => setFailedURL(photoURL)}
        />
      ) : (
        <AppIcons name="account" size={radius * 1.2} color={iconColor} aria-hidden />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
