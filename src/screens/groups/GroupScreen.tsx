import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import SegmentedButtons from 'react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatDate, useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { getPlatform } from '../../platform';
import { shapes, theme } from '../../theme';
import { ProgressRing } from '../../widgets/audiobooks/ProgressRing';
import { ConfettiEmitter } from '../../widgets/confetti/ConfettiEmitter';
import { GOAL_CONFETTI } from '../../widgets/confetti/confettiPhysics';
import { ConfirmDialog } from '../../widgets/groups/ConfirmDialog';
import { GroupFormDialog } from '../../widgets/groups/GroupFormDialog';
import { PageHeader } from '../../widgets/groups/PageHeader';
import { Spinner } from '../../widgets/Spinner';
import { usePressedState } from '../../widgets/usePressedState';
import { MessageBar } from '../../widgets/MessageBar';
import type { RootStackParamList } from '../navigation';
import { daysLeft, parseDateKey } from './groupForm';
import type { GroupMember } from './groupsApi';
import { useGroupsService } from './groupsAccess';
import { memberName } from './groupTexts';
import { INVITATIONS_ARE_ADDRESSES } from './invitationKind';
import { GroupScreenState, MEMBER_LIST_LIMIT, type MemberOrder } from './GroupScreenState';

/** Message bar time, as the profile's. */
const MESSAGE_MS = 4000;
/** Below this width the ring sits above the figures instead of beside them. */
const NARROW_WINDOW = 400;

type Props = NativeStackScreenProps<RootStackParamList, 'Group'>;

export function GroupScreen({ route, navigation }: Props): React.JSX.Element {
  const service = useGroupsService();
  const t = useT();
  const state = useScreenState(() => {
    const { shareSheet, clock, auth } = getPlatform();
    return new GroupScreenState(
      { service: service(), shareSheet, clock, uid: auth.currentUser()?.uid ?? '' },
      {
        close: () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Groups')),
        webLinks: INVITATIONS_ARE_ADDRESSES,
      },
      route.params.groupId,
    );
  });
  const group = useObservable(state, (s) => s.group);
  const loadFailed = useObservable(state, (s) => s.loadFailed);
  const back = (): void => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Groups'));

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <PageHeader title={group?.name ?? t('groups.title')} onBack={back} />
      {group === undefined && !loadFailed && (
        <View style={styles.centre}>
          <Spinner size="large" accessibilityLabel={t('groups.rowLoading')} />
        </View>
      )}
      {group === undefined && loadFailed && (
        <View style={styles.centre}>
          <Text variant="bodyLarge" accessibilityLiveRegion="polite">
            {t('groups.loadFailed')}
          </Text>
        </View>
      )}
      {group === null && (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centreText} testID="group-gone">
            {t('groups.gone')}
          </Text>
        </View>
      )}
      {group != null && <GroupBody state={state} />}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <ConfettiEmitter controller={state.confetti} settings={GOAL_CONFETTI} testID="group-confetti" />
      </View>
      <GroupDialogs state={state} />
      <MessageBar source={state} durationMs={MESSAGE_MS} />
    </SafeAreaView>
  );
}

const GroupBody = memo(function GroupBody({ state }: { state: GroupScreenState }): React.JSX.Element {
  const t = useT();
  const fromCache = useObservable(state, (s) => s.fromCache);
  const isCreator = useObservable(state, (s) => s.isCreator);
  const busy = useObservable(state, (s) => s.busy);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="group-page">
      {fromCache && (
        <Text variant="bodyMedium" style={styles.offline} accessibilityLiveRegion="polite" testID="group-offline">
          {t('groups.offlineNote')}
        </Text>
      )}
      <Summary state={state} />
      <Invitation state={state} />
      <Members state={state} />
      {isCreator && (
        <View style={styles.actions}>
          <Button mode="outlined" icon="pencil" onPress={() => state.openRename()} testID="group-rename">
            {t('groups.rename')}
          </Button>
          <Button mode="outlined" icon="target" onPress={() => state.openGoal()} testID="group-change-goal">
            {t('groups.changeGoal')}
          </Button>
        </View>
      )}
      <Button
        mode="outlined"
        icon="logout"
        textColor={theme.colors.error}
        style={[styles.leave, { borderColor: theme.colors.error }]}
        onPress={() => state.askLeave()}
        disabled={busy}
        testID="group-leave"
      >
        {t('groups.leave')}
      </Button>
    </ScrollView>
  );
});

const Summary = memo(function Summary({ state }: { state: GroupScreenState }): React.JSX.Element {
  const t = useT();
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_WINDOW;
  const total = useObservable(state, (s) => s.total) ?? 0;
  const weekly = useObservable(state, (s) => s.weekly) ?? 0;
  const count = useObservable(state, (s) => s.memberCount) ?? 0;
  const goal = useObservable(state, (s) => s.group?.goal ?? null);
  const endDate = useObservable(state, (s) => s.group?.endDate ?? null);
  const reached = useObservable(state, (s) => s.goalReached);
  const mine = useObservable(state, (s) => s.myShare, sameShare);
  const fraction = goal === null ? 0 : Math.min(1, total / goal);
  const ringSize = Math.max(96, Math.min(160, Math.round(width * 0.36)));
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={[styles.summary, narrow && styles.summaryNarrow]}>
        {goal !== null && (
          <View style={{ width: ringSize, height: ringSize }}>
            <ProgressRing
              fraction={fraction}
              size={ringSize}
              stroke={12}
              trackColor={theme.colors.surfaceVariant}
              accessibilityLabel={t('groups.ringLabel')}
            />
            <View style={[StyleSheet.absoluteFill, styles.ringCentre]} pointerEvents="none">
              <Text variant="titleLarge" style={styles.percent}>
                {`${Math.floor(fraction * 100)}%`}
              </Text>
            </View>
          </View>
        )}
        <View style={[styles.figures, narrow && styles.figuresNarrow]}>
          <Text variant="titleMedium" style={styles.total} testID="group-total">
            {goal === null ? t('groups.totalNoGoal', { total }) : t('groups.totalOfGoal', { total, goal })}
          </Text>
          {reached && (
            <Text variant="titleSmall" style={styles.reached} testID="group-goal-reached">
              {t('groups.goalReached')}
            </Text>
          )}
          {goal === null && <Text variant="bodyMedium">{t('groups.noGoal')}</Text>}
          {endDate !== null && <EndDateLine endDate={endDate} />}
          <Text variant="bodyMedium" testID="group-week-total">
            {t('groups.weekTotal', { count: weekly })}
          </Text>
          <Text variant="bodyMedium">{t('groups.members', { count })}</Text>
          {mine !== undefined && (
            <Text variant="bodyMedium" style={styles.mine} testID="group-my-share">
              {t('groups.yourShare', { total: mine.total, weekly: mine.weekly })}
            </Text>
          )}
        </View>
      </Card.Content>
    </Card>
  );
});

function sameShare(a: GroupMember | undefined, b: GroupMember | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.total === b.total && a.weekly === b.weekly);
}

function EndDateLine({ endDate }: { endDate: string }): React.JSX.Element {
  const t = useT();
  const today = getPlatform().clock.now();
  const left = daysLeft(endDate, today);
  const date = parseDateKey(endDate);
  let text: string;
  if (left === null || date === null) text = endDate;
  else if (left > 0) text = t('groups.daysLeft', { count: left });
  else if (left === 0) text = t('groups.lastDay');
  else text = t('groups.ended', { date: formatDate(date) });
  return (
    <Text variant="bodyMedium" testID="group-days-left">
      {text}
    </Text>
  );
}

const Invitation = memo(function Invitation({ state }: { state: GroupScreenState }): React.JSX.Element {
  const t = useT();
  const code = useObservable(state, (s) => s.group?.code ?? '');
  const link = useObservable(state, (s) => s.invitationLink ?? '');
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.invite}>
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          {t('groups.invite')}
        </Text>
        <Text variant="headlineSmall" selectable style={styles.code} testID="group-code">
          {t('groups.code', { code })}
        </Text>
        <Text variant="bodySmall" selectable style={styles.link} testID="group-link">
          {link}
        </Text>
        <Button
          mode="contained"
          icon="share-variant"
          onPress={() => void state.shareInvitation()}
          style={styles.shareButton}
          testID="group-share"
        >
          {t('groups.share')}
        </Button>
      </Card.Content>
    </Card>
  );
});

const Members = memo(function Members({ state }: { state: GroupScreenState }): React.JSX.Element {
  const t = useT();
  const order = useObservable(state, (s) => s.order);
  const members = useObservable(state, (s) => s.members);
  const failed = useObservable(state, (s) => s.membersFailed);
  const isCreator = useObservable(state, (s) => s.isCreator);
  const me = state.uid;
  usePressedState({ 'group-order-weekly': order === 'weekly', 'group-order-total': order === 'total' });
  const segment = (value: MemberOrder, label: string, testID: string) => ({
    value,
    label,
    testID,
    accessibilityLabel: label,
    showSelectedCheck: false,
    checkedColor: theme.colors.onPrimary,
    uncheckedColor: theme.colors.onSurface,
    style: value === order ? { backgroundColor: theme.colors.primary } : undefined,
    labelStyle: styles.segmentLabel,
  });
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.members}>
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          {t('groups.membersHeading')}
        </Text>
        <View accessibilityLabel={t('groups.orderLabel')} role="group">
          <SegmentedButtons
            value={order}
            onValueChange={(value) => state.setOrder(orderOf(value))}
            buttons={[
              segment('weekly', t('groups.orderWeekly'), 'group-order-weekly'),
              segment('total', t('groups.orderTotal'), 'group-order-total'),
            ]}
          />
        </View>
        {members === null && !failed && <Spinner accessibilityLabel={t('groups.rowLoading')} />}
        {failed && <Text variant="bodyMedium">{t('groups.membersFailed')}</Text>}
        {members !== null && (
          <View testID="group-members">
            {members.map((member, index) => (
              <MemberRow
                key={member.uid}
                rank={index + 1}
                member={member}
                order={order}
                isMe={member.uid === me}
                onRemove={isCreator && member.uid !== me ? () => state.askRemove(member) : undefined}
                showsButtons={isCreator}
              />
            ))}
            {members.length >= MEMBER_LIST_LIMIT && (
              <Text variant="bodySmall">{t('groups.firstMembers', { count: members.length })}</Text>
            )}
          </View>
        )}
      </Card.Content>
    </Card>
  );
});

function orderOf(value: string): MemberOrder {
  return value === 'total' ? 'total' : 'weekly';
}

function MemberRow({
  rank,
  member,
  order,
  isMe,
  onRemove,
  showsButtons,
}: {
  rank: number;
  member: GroupMember;
  order: MemberOrder;
  isMe: boolean;
  onRemove?: () => void;
  /** Whether rows have a remove button: a row without one keeps its room, so the figures line up. */
  showsButtons: boolean;
}): React.JSX.Element {
  const t = useT();
  const shown = memberName(member.name);
  const name = isMe ? t('groups.you', { name: shown }) : shown;
  const count = order === 'weekly' ? member.weekly : member.total;
  return (
    <View style={[styles.row, isMe && styles.myRow]} testID={`group-member-${member.uid}`}>
      <Text
        variant="bodyLarge"
        style={styles.rowText}
        accessibilityLabel={t('groups.memberRow', { rank, name, count })}
      >
        {`${rank}. ${name}`}
      </Text>
      {/* The figure and its button stay together: on a narrow window they move under the name as one. */}
      <View style={styles.rowEnd}>
        <Text variant="titleMedium" style={styles.rowCount}>
          {t('groups.chants', { count })}
        </Text>
        {onRemove !== undefined ? (
          <IconButton
            icon="account-remove-outline"
            size={20}
            style={styles.rowButton}
            onPress={onRemove}
            accessibilityLabel={t('groups.removeMember', { name: shown })}
            testID={`group-remove-${member.uid}`}
          />
        ) : (
          showsButtons && <View style={styles.rowButton} />
        )}
      </View>
    </View>
  );
}

const GroupDialogs = memo(function GroupDialogs({ state }: { state: GroupScreenState }): React.JSX.Element {
  const t = useT();
  const form = useObservable(state, (s) => s.form);
  const confirm = useObservable(state, (s) => s.confirm);
  const groupName = useObservable(state, (s) => s.group?.name ?? '');
  const question =
    confirm === null
      ? null
      : confirm.kind === 'leave'
        ? {
            title: t('groups.leave'),
            text: t('groups.leaveQuestion', { name: groupName }),
            confirm: t('groups.leaveConfirm'),
          }
        : {
            title: t('groups.removeTitle'),
            text: t('groups.removeQuestion', { name: confirm.name }),
            confirm: t('groups.remove'),
          };
  return (
    <>
      <GroupFormDialog
        draft={form}
        onChange={(change) => state.editForm(change)}
        onCancel={() => state.closeForm()}
        onSave={() => void state.saveForm()}
      />
      <ConfirmDialog question={question} onAnswer={(answer) => void state.answer(answer)} />
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  offline: {
    backgroundColor: theme.colors.secondaryContainer,
    color: theme.colors.onSecondaryContainer,
    padding: 12,
    borderRadius: shapes.cardRadius,
  },
  card: { borderRadius: shapes.cardRadius },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  summaryNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  ringCentre: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontWeight: '700', color: theme.colors.primary },
  figures: { flex: 1, gap: 4 },
  figuresNarrow: { flex: 0 },
  total: { fontWeight: '700' },
  reached: { color: theme.colors.primary, fontWeight: '700' },
  mine: { fontWeight: '700' },
  invite: { gap: 6 },
  heading: { fontWeight: '700' },
  code: { fontWeight: '700', letterSpacing: 1 },
  link: { color: theme.colors.onSurfaceVariant },
  // At 200 % zoom the label gives way (to an ellipsis) before the button leaves the card.
  shareButton: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: shapes.buttonRadius },
  members: { gap: 8 },
  segmentLabel: { fontWeight: '700' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    minHeight: 48,
    columnGap: 8,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  myRow: { backgroundColor: theme.colors.secondaryContainer, borderRadius: 8 },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  rowEnd: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', minHeight: 44 },
  rowCount: { fontWeight: '700' },
  rowButton: { width: 40, height: 40, margin: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  leave: { borderRadius: shapes.buttonRadius, borderWidth: 1 },
});
