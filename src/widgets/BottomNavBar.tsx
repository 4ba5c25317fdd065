import { AppIcons } from '../theme/icons/AppIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ParseKeys } from 'i18next';

import { useT } from '../i18n';
import { useScriptFont } from '../i18n/ScriptFont';
import { colors } from '../theme';

type IconName = keyof typeof AppIcons.glyphMap;

/** The tabs in order: `id` names a tab in code and tests, `label` is its text in the catalogue. */
export const TABS: readonly { id: string; label: ParseKeys; icon: IconName; selectedIcon: IconName }[] = [
  { id: 'Home', label: 'tabs.home', icon: 'home-outline', selectedIcon: 'home' },
  { id: 'Books', label: 'tabs.books', icon: 'book-multiple-outline', selectedIcon: 'book-multiple' },
  { id: 'Leaderboard', label: 'tabs.leaderboard', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { id: 'Profile', label: 'tabs.profile', icon: 'account-outline', selectedIcon: 'account' },
];

export interface BottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The four tabs, always all with labels; a tap reports its index, also for the selected tab. */
export const BottomNavBar = memo(function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  const t = useT();
  const font = useScriptFont();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        const color = selected ? colors.tabSelected : colors.tabUnselected;
        const iconColor = selected ? colors.tabSelectedIcon : colors.tabUnselected;
        return (
          <Pressable
            key={tab.id}
            style={styles.item}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tab-${tab.id}`}
          >
            <AppIcons name={selected ? tab.selectedIcon : tab.icon} size={24} color={iconColor} aria-hidden />
            <Text style={[styles.label, font, { color }, selected && styles.selectedLabel]} numberOfLines={1}>
              {t(tab.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.barSurface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.barDivider,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, minHeight: 56 },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontWeight: '600' },
});
