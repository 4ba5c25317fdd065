import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const TABS: readonly { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Books', icon: 'book-multiple-outline', selectedIcon: 'book-multiple' },
  { label: 'Leaderboard', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
];

export interface BottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The four tabs, always all with labels; a tap reports its index, also for the selected tab. */
export const BottomNavBar = memo(function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        const color = selected ? colors.tabSelected : colors.tabUnselected;
        const iconColor = selected ? colors.tabSelectedIcon : colors.tabUnselected;
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tab-${tab.label}`}
          >
            <MaterialCommunityIcons
              name={selected ? tab.selectedIcon : tab.icon}
              size={24}
              color={iconColor}
              aria-hidden
            />
            <Text style={[styles.label, { color }, selected && styles.selectedLabel]} numberOfLines={1}>
              {tab.label}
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
