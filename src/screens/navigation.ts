import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Podcast } from '../models/podcast_models';
import type { AuthUser } from '../platform';

/** The app's page stack. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Main: { user: AuthUser };
  PodcastDetail: { podcast: Podcast };
  Player: undefined;
  Groups: undefined;
  CreateGroup: undefined;
  Group: { groupId: string };
  JoinGroup: { code: string };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
