import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Icon from 'react-native-paper/lib/module/components/Icon';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { colors } from '../../theme';
import { Spinner } from '../Spinner';

const SIZE = 112;

export interface ProfileAvatarProps {
  photoURL: string | null;
  isUploading: boolean;
  onPress: () => void;
}

/** The round picture with its pencil disc, which turns into a spinner while a picture uploads. */
export function ProfileAvatar({ photoURL, isUploading, onPress }: ProfileAvatarProps): React.JSX.Element {
  const theme = useTheme();
  const t = useT();
  // A picture that fails to load falls back to the person icon, as a missing one does.
  const [failedURL, setFailedURL] = useState<string | null>(null);
  const showPicture = photoURL !== null && photoURL !== failedURL;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('profile.changePicture')}
      testID="profile-avatar"
      style={styles.frame}
    >
      <View style={styles.disc}>
        {showPicture ? (
          <Image
            source={{ uri: photoURL }}
            style={styles.picture}
            contentFit="cover"
            transition={150}
            onError={() => setFailedURL(photoURL)}
            accessibilityLabel={t('profile.picture')}
            testID="profile-picture"
          />
        ) : (
          <View testID="profile-person-icon" accessibilityLabel={t('profile.noPicture')}>
            <Icon source="account" size={SIZE * 0.6} color={colors.profileAvatarPlaceholderIcon} />
          </View>
        )}
      </View>
      <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
        {isUploading ? (
          <Spinner size={14} color={colors.onAccent} testID="profile-upload-spinner" />
        ) : (
          <Icon source="pencil" size={16} color={colors.onAccent} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: SIZE, height: SIZE, alignSelf: 'center' },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    backgroundColor: colors.profileAvatarPlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: SIZE, height: SIZE },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.profileAvatarBadgeBorder,
  },
});
