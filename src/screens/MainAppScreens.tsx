import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../boot/ErrorBoundary';
import { useT } from '../i18n';
import { debugLog, errorText } from '../lib/debugLog';
import { getPlatform, type AuthUser } from '../platform';
import { FirestoreService } from '../services/cloud/FirestoreService';
import { NotificationService } from '../services/cloud/NotificationService';
import { DailyReminderService } from '../services/reminders/DailyReminderService';
import { BottomNavBar, TABS } from '../widgets/BottomNavBar';
import { MiniPlayer } from '../widgets/MiniPlayer';
import { lazyScreen } from '../widgets/lazyScreen';
import { TabVisibleContext } from '../widgets/tabShown';
import { pendingInvitation } from './groups/invitation';
import { navigationRef } from './navigation';
import { hiddenTab } from './tabVisibility';
import { HomeScreen } from './tabs/HomeScreen';

// The chanting tab comes with the app; each other tab's code loads when the tab is first opened.
const AudiobooksScreen = lazyScreen(() => import('./tabs/AudiobooksScreen').then((m) => m.AudiobooksScreen));
const LeaderboardScreen = lazyScreen(() => import('./tabs/LeaderboardScreen').then((m) => m.LeaderboardScreen));
const ProfileScreen = lazyScreen(() => import('./tabs/ProfileScreen').then((m) => m.ProfileScreen));

/** The tabs' screens, in the order of TABS. */
const TAB_SCREENS: readonly ComponentType[] = [HomeScreen, AudiobooksScreen, LeaderboardScreen, ProfileScreen];

export interface MainAppScreensProps {
  user: AuthUser;
}

/** Sends the user to the login page, with nothing behind it, once they are signed out. */
export function watchSignOut(isShown: () => boolean): () => void {
  return getPlatform().auth.onAuthStateChanged((user) => {
    if (user === null && isShown() && navigationRef.isReady()) {
      navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
    }
  });
}

/**
 * Opens the join page over the shell for an invitation link the app was opened with, or that comes
 * while it runs; returns the unsubscribe.
 */
export function openInvitations(): () => void {
  const open = (): void => {
    if (!navigationRef.isReady()) return;
    const code = pendingInvitation.take();
    if (code !== null) navigationRef.dispatch(StackActions.push('JoinGroup', { code }));
  };
  pendingInvitation.addListener(open);
  open();
  return () => pendingInvitation.removeListener(open);
}

/**
 * The page a signed-in user lives in: four tabs, each built when first opened and kept alive side by
 * side from then on, the mini player and the bar.
 */
export function MainAppScreens({ user }: MainAppScreensProps): React.JSX.Element {
  const t = useT();
  const [_currentIndex, setCurrentIndex] = useState(0);
  // The tabs shown so far: only these are built.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const _onTabTapped = useCallback((index: number) => {
    setCurrentIndex(index);
    setShownTabs((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
  }, []);

  useEffect(() => {
    // Not awaited: push set-up failures go to the app-wide error reporting. What an earlier
    // version kept in the readable user document moves first, so that the token stored next is
    // not overwritten by an old one.
    void new FirestoreService()
      .movePrivateFields(user.uid, user.email)
      .catch((error: unknown) => debugLog(`Error moving private fields: ${errorText(error)}`))
      .then(() => new NotificationService().initialize(user.uid));
    // The phone's own daily reminder follows the settings, whichever phone changed them.
    const stopReminder = new DailyReminderService().start(user.uid);
    let shown = true;
    const _authSubscription = watchSignOut(() => shown);
    const stopInvitations = openInvitations();
    return () => {
      shown = false;
      stopInvitations();
      _authSubscription();
      stopReminder();
    };
  }, [user.uid, user.email]);

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {TAB_SCREENS.map((Screen, index) =>
          !shownTabs.has(index) ? null : (
            <View
              key={TABS[index].id}
              style={[StyleSheet.absoluteFill, index !== _currentIndex && hiddenTab]}
              accessibilityElementsHidden={index !== _currentIndex}
              importantForAccessibility={index === _currentIndex ? 'auto' : 'no-hide-descendants'}
            >
              <TabVisibleContext.Provider value={index === _currentIndex}>
                <ErrorBoundary area={t(TABS[index].label)}>
                  <Screen />
                </ErrorBoundary>
              </TabVisibleContext.Provider>
            </View>
          ),
        )}
      </View>
      <MiniPlayer />
      <BottomNavBar currentIndex={_currentIndex} onTap={_onTabTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // What a tab keeps off screen (the profile's share card, drawn far to the left for its picture)
  // must not make the page itself scroll, which would show a band of the page under the tab bar.
  body: { flex: 1, overflow: 'hidden' },
});
