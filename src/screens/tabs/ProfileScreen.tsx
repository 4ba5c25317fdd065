import { StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { chooseAppLanguage } from '../../i18n/languageChoice';
import { shallowEqualArrays, useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { colors, shapes, theme } from '../../theme';
import { ShareCard } from '../../widgets/ShareCard';
import { LazyGoalDialog } from '../../widgets/goal/LazyGoalDialog';
import { AchievementsCard } from '../../widgets/profile/AchievementsCard';
import { ActionRow } from '../../widgets/profile/ActionRow';
import { DeleteAccountDialog } from '../../widgets/profile/DeleteAccountDialog';
import { GoalCard } from '../../widgets/profile/GoalCard';
import { HistoryCard } from '../../widgets/profile/HistoryCard';
import { IdentityCard } from '../../widgets/profile/IdentityCard';
import { LanguageCard } from '../../widgets/profile/LanguageCard';
import { NameDialog } from '../../widgets/profile/NameDialog';
import { ProgressCard } from '../../widgets/profile/ProgressCard';
import { ReminderCard } from '../../widgets/profile/ReminderCard';
import { SignOutDialog } from '../../widgets/profile/SignOutDialog';
import { useOnScreen } from '../../widgets/tabShown';
import { navigationRef } from '../navigation';
import { CONFIRMATION_WORD } from './DeleteAccountState';
import { MESSAGE_DURATION_MS, ProfileScreenState, type ProfileView } from './ProfileScreenState';
import { Spinner } from '../../widgets/Spinner';
import { MessageBar } from '../../widgets/MessageBar';

/** The fourth tab: the user's own figures, badges and settings, sharing, sign-out and links. */
export function ProfileScreen(): React.JSX.Element {
  const onScreen = useOnScreen();
  const state = useScreenState(() => new ProfileScreenState({ onScreen }));
  useEffect(() => state.setOnScreen(onScreen), [state, onScreen]);
  const t = useT();
  const content = useObservable(state, (s) => s.content);
  // While a reopened document stream has not delivered, the last profile stays laid out under the
  // spinner (hidden), so the list keeps its scroll position.
  const lastView = useRef<ProfileView | null>(null);
  if (content.kind === 'profile') lastView.current = content.view;
  else if (content.kind === 'unavailable') lastView.current = null;
  const listView = content.kind === 'profile' ? content.view : content.kind === 'loading' ? lastView.current : null;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {listView && (
        <View
          style={[styles.page, content.kind === 'loading' && styles.behindSpinner]}
          pointerEvents={content.kind === 'loading' ? 'none' : 'auto'}
          aria-hidden={content.kind === 'loading'}
          importantForAccessibility={content.kind === 'loading' ? 'no-hide-descendants' : 'auto'}
        >
          <ProfileList state={state} view={listView} />
        </View>
      )}
      {content.kind === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Spinner size="large" accessibilityLabel={t('profile.loading')} />
        </View>
      )}
      {content.kind === 'unavailable' && (
        <View style={styles.centre}>
          <Text variant="bodyLarge">{t('profile.unavailable')}</Text>
        </View>
      )}
      <OffscreenShareCard state={state} />
      <ProfileDialogs state={state} />
      <MessageBar source={state} durationMs={MESSAGE_DURATION_MS} />
    </SafeAreaView>
  );
}

// A new total (every synchronisation of the chanting tab) redraws the figures that changed, not
// the whole profile.
const Identity = memo(IdentityCard);
const Progress = memo(ProgressCard);
const Achievements = memo(AchievementsCard, (a, b) => shallowEqualArrays(a.badges, b.badges));
const Reminders = memo(ReminderCard);
const Goal = memo(GoalCard);

/** Follows the history alone, so a chant elsewhere redraws the card, not the profile. */
const History = memo(function History({ state }: { state: ProfileScreenState }): React.JSX.Element {
  const { history } = state;
  // The figures count the days that reach the goal: a new goal draws them again as well.
  const goal = useObservable(state, (s) => s.goal);
  const summary = useObservable(history, (h) => h.summary);
  const cells = useObservable(history, (h) => h.cells);
  const loading = useObservable(history, (h) => !h.loaded);
  const failed = useObservable(history, (h) => h.failed);
  const exporting = useObservable(history, (h) => h.exporting);
  const onExport = useCallback(() => void history.exportCsv(), [history]);
  return (
    <HistoryCard
      summary={summary}
      cells={cells}
      goal={goal}
      loading={loading}
      failed={failed}
      exporting={exporting}
      onExport={onExport}
    />
  );
});

const ProfileList = memo(function ProfileList({
  state,
  view,
}: {
  state: ProfileScreenState;
  view: ProfileView;
}): React.JSX.Element {
  const isUploading = useObservable(state.picture, (p) => p.uploading);
  const rank = useObservable(state.rank, (r) => r.text);
  const { storedName } = view;
  const pickPicture = useCallback(() => void state.picture.pickAndUpload(), [state]);
  const editName = useCallback(() => void state.nameEditor.open(storedName), [state, storedName]);
  const setReminders = useCallback((on: boolean) => state.setReminders(on), [state]);
  const notificationsBlocked = useObservable(state, (s) => s.notificationsBlocked);
  const remindEarlier = useCallback(() => state.stepReminderHour(-1), [state]);
  const remindLater = useCallback(() => state.stepReminderHour(1), [state]);
  const openGoal = useCallback(() => state.dailyGoal.open(), [state]);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile-list">
      <Identity
        name={view.name}
        email={view.email}
        photoURL={view.photoURL}
        isUploading={isUploading}
        onPickPicture={pickPicture}
        onEditName={editName}
      />
      <Progress streak={view.streak} totalJapps={view.totalJapps} rank={rank} />
      <History state={state} />
      <Achievements badges={view.badges} />
      <Goal goal={view.dailyGoalRounds} onPress={openGoal} />
      <Reminders
        enabled={view.remindersEnabled}
        hour={view.reminderHour}
        atTime={state.remindsAtTime}
        blocked={notificationsBlocked}
        onChange={setReminders}
        onEarlier={remindEarlier}
        onLater={remindLater}
      />
      <LanguageCard onChoose={chooseLanguage} />
      <ProfileActions state={state} />
    </ScrollView>
  );
});

/** "Groups" opens over the tab shell. */
function openGroups(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('Groups'));
}

/** Not awaited: the texts switch at once, and a choice the phone cannot keep goes to the app-wide reporting. */
const chooseLanguage = (code: string): void => void chooseAppLanguage(code);

const ProfileActions = memo(function ProfileActions({ state }: { state: ProfileScreenState }): React.JSX.Element {
  const t = useT();
  return (
    <>
      <ActionRow
        icon="account-group"
        iconColor={theme.colors.primary}
        title={t('groups.entry')}
        description={t('groups.entryDescription')}
        onPress={openGroups}
        testID="profile-groups"
      />
      <ActionRow
        icon="share-variant"
        iconColor={theme.colors.primary}
        title={t('profile.share')}
        onPress={() => void state.sharing.share()}
      />
      <ActionRow
        icon="star-outline"
        iconColor={colors.rateUsIcon}
        title={t('profile.rateUs')}
        description={t('profile.rateUsDescription')}
        onPress={() => void state._launchRateUs()}
      />
      <ActionRow
        icon="message-alert-outline"
        iconColor={colors.feedbackIcon}
        title={t('profile.feedback')}
        description={t('profile.feedbackDescription')}
        onPress={() => void state._launchFeedbackForm()}
      />
      <Button
        mode="contained"
        icon="logout"
        buttonColor={colors.signOutButton}
        textColor={colors.onSignOutButton}
        labelStyle={styles.signOutLabel}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        onPress={() => void state._signOut()}
      >
        {t('profile.signOut')}
      </Button>
      <Button
        mode="outlined"
        icon="account-remove-outline"
        textColor={theme.colors.error}
        labelStyle={styles.signOutLabel}
        style={[styles.deleteAccount, { borderColor: theme.colors.error }]}
        contentStyle={styles.signOutContent}
        onPress={() => state.deletion.open()}
        testID="delete-account"
      >
        {t('profile.deleteAccount')}
      </Button>
    </>
  );
});

/** Laid out and painted all the time, far to the left of the display, so that it can be captured at once. */
const OffscreenShareCard = memo(function OffscreenShareCard({
  state,
}: {
  state: ProfileScreenState;
}): React.JSX.Element {
  const { sharing } = state;
  const name = useObservable(sharing, (s) => s.name);
  const totalJapps = useObservable(sharing, (s) => s.totalJapps);
  return (
    <View
      ref={sharing.cardRef}
      collapsable={false}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.offscreen}
      testID="share-card"
    >
      <ShareCard name={name} totalJapps={totalJapps} />
    </View>
  );
});

const ProfileDialogs = memo(function ProfileDialogs({ state }: { state: ProfileScreenState }): React.JSX.Element {
  const { nameEditor } = state;
  const nameText = useObservable(nameEditor, (n) => n.dialog?.text ?? null);
  const nameError = useObservable(nameEditor, (n) => n.dialog?.error);
  const signOutOpen = useObservable(state, (s) => s.signOutDialogOpen);
  const { dailyGoal } = state;
  const goalOpen = useObservable(dailyGoal, (d) => d.dialogOpen);
  const goal = useObservable(state, (s) => s.goal);
  return (
    <>
      <LazyGoalDialog
        visible={goalOpen}
        goal={goal}
        onCancel={() => dailyGoal.close()}
        onSave={(rounds) => void dailyGoal.save(rounds)}
      />
      <NameDialog
        text={nameText}
        error={nameError}
        onChangeText={(t) => nameEditor.setDraft(t)}
        onCancel={() => nameEditor.cancel()}
        onSave={() => nameEditor.save()}
      />
      <SignOutDialog visible={signOutOpen} onAnswer={(answer) => state.answerSignOut(answer)} />
      <DeleteAccountDialogOf state={state} />
    </>
  );
});

const DeleteAccountDialogOf = memo(function DeleteAccountDialogOf({
  state,
}: {
  state: ProfileScreenState;
}): React.JSX.Element {
  const { deletion } = state;
  const dialog = useObservable(deletion, (d) => d.dialog);
  const canConfirm = useObservable(deletion, (d) => d.canConfirm);
  return (
    <DeleteAccountDialog
      dialog={dialog}
      word={CONFIRMATION_WORD}
      canConfirm={canConfirm}
      requestAddress={state.accountDeletionUrl}
      onChangeText={(t) => deletion.setText(t)}
      onCancel={() => deletion.cancel()}
      onConfirm={() => void deletion.confirm()}
      onOpenRequestAddress={() => void state._launchDeletionRequestPage()}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  signOut: { marginTop: 12, borderRadius: shapes.buttonRadius },
  signOutContent: { paddingVertical: 6 },
  signOutLabel: { fontWeight: 'bold' },
  deleteAccount: { borderRadius: shapes.buttonRadius, borderWidth: 1 },
  behindSpinner: { opacity: 0 },
  offscreen: { position: 'absolute', left: -5000, top: 0 },
});
