import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { ROUND_CHANTS, heatLevel, type DayBar, type HeatCell, type HistorySummary } from '../../services/chantDays';
import { colors, theme } from '../../theme';
import { HeadedCard } from './HeadedCard';

export interface HistoryCardProps {
  summary: HistorySummary;
  cells: readonly HeatCell[];
  goal: number;
  /** The cloud's records have not come yet. */
  loading: boolean;
  /** The cloud could not be read: only this phone's unsent chants are shown. */
  failed: boolean;
  exporting: boolean;
  onExport: () => void;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Dec" from "2026-12-12". */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[month - 1] ?? ''}`;
}

function chantsText(n: number): string {
  return n === 1 ? '1 chant' : `${n} chants`;
}

const BAR_HEIGHT = 96;
const BAR_GAP = 2;
const AXIS_HEIGHT = 16;
const CELL = 11;
const CELL_GAP = 2;
const MONTH_ROW = 14;

/** The app's own face for the charts' labels (SVG text would otherwise take the browser's serif). */
const LABEL_FONT = theme.fonts.bodySmall.fontFamily;

const HEAT_SHADES = [colors.heatMapNone, colors.heatMapLow, colors.heatMapHalf, colors.heatMapHigh, colors.heatMapGoal];

/** The last 30 days as bars, today's darker, with the goal's line where it falls. */
function DayBars({ bars, goal }: { bars: readonly DayBar[]; goal: number }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const goalChants = goal * ROUND_CHANTS;
  const top = Math.max(ROUND_CHANTS, goalChants, ...bars.map((b) => b.chants));
  const barWidth = width > 0 ? (width - BAR_GAP * (bars.length - 1)) / bars.length : 0;
  const today = bars[bars.length - 1];
  const best = bars.reduce((a, b) => (b.chants > a.chants ? b : a), bars[0]);
  const label = `Last 30 days: today ${chantsText(today?.chants ?? 0)}; most ${chantsText(best?.chants ?? 0)}`;
  return (
    <View onLayout={onLayout} testID="history-bars">
      {width > 0 && (
        <Svg width={width} height={BAR_HEIGHT + AXIS_HEIGHT} accessibilityLabel={label} accessibilityRole="image">
          {bars.map((bar, i) => {
            const h = bar.chants > 0 ? Math.max(2, (bar.chants / top) * BAR_HEIGHT) : 0;
            return (
              <Rect
                key={bar.day}
                x={i * (barWidth + BAR_GAP)}
                y={BAR_HEIGHT - h}
                width={barWidth}
                height={h}
                rx={Math.min(2, barWidth / 2)}
                fill={i === bars.length - 1 ? colors.historyBarToday : colors.historyBar}
                testID={`history-bar-${bar.day}`}
                accessibilityLabel={`${shortDay(bar.day)}: ${chantsText(bar.chants)}`}
              />
            );
          })}
          <Line x1={0} x2={width} y1={BAR_HEIGHT} y2={BAR_HEIGHT} stroke={colors.historyAxisText} strokeWidth={1} />
          {goal > 0 && (
            <Line
              x1={0}
              x2={width}
              y1={BAR_HEIGHT - (goalChants / top) * BAR_HEIGHT}
              y2={BAR_HEIGHT - (goalChants / top) * BAR_HEIGHT}
              stroke={colors.historyGoalLine}
              strokeWidth={1}
              strokeDasharray="4 3"
              testID="history-goal-line"
            />
          )}
          <SvgText x={0} y={BAR_HEIGHT + 12} fontSize={11} fontFamily={LABEL_FONT} fill={colors.historyAxisText}>
            {shortDay(bars[0]?.day ?? '')}
          </SvgText>
          <SvgText
            x={width}
            y={BAR_HEIGHT + 12}
            fontSize={11}
            fontFamily={LABEL_FONT}
            fill={colors.historyAxisText}
            textAnchor="end"
          >
            Today
          </SvgText>
        </Svg>
      )}
    </View>
  );
}

/** A year of days, a column a week from Monday down, scrolled to this week; the shade follows the goal. */
function YearMap({ cells, goal }: { cells: readonly HeatCell[]; goal: number }): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  const weeks = (cells[cells.length - 1]?.week ?? 0) + 1;
  const width = weeks * (CELL + CELL_GAP);
  const height = MONTH_ROW + 7 * (CELL + CELL_GAP);
  const active = cells.filter((c) => c.chants > 0).length;
  const months: { week: number; name: string }[] = [];
  for (const cell of cells) {
    const [, month, date] = cell.day.split('-').map(Number);
    if (date === 1) months.push({ week: cell.week, name: MONTHS[month - 1] ?? '' });
  }
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      testID="history-year"
    >
      <Svg
        width={width}
        height={height}
        accessibilityLabel={`The last year: chants on ${active} ${active === 1 ? 'day' : 'days'}`}
        accessibilityRole="image"
      >
        {months.map((m) => (
          <SvgText
            key={`${m.week}-${m.name}`}
            x={m.week * (CELL + CELL_GAP)}
            y={10}
            fontSize={10}
            fontFamily={LABEL_FONT}
            fill={colors.historyAxisText}
          >
            {m.name}
          </SvgText>
        ))}
        {cells.map((cell) => (
          <Rect
            key={cell.day}
            x={cell.week * (CELL + CELL_GAP)}
            y={MONTH_ROW + cell.weekday * (CELL + CELL_GAP)}
            width={CELL}
            height={CELL}
            rx={2}
            fill={HEAT_SHADES[heatLevel(cell.chants, goal)]}
          />
        ))}
      </Svg>
    </ScrollView>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.figure}>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="titleMedium" style={{ color: theme.colors.primary }} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** Chants day by day: the last 30 days, a year's map, best day, week and month, days the goal was met, and the export. */
export function HistoryCard({
  summary,
  cells,
  goal,
  loading,
  failed,
  exporting,
  onExport,
}: HistoryCardProps): React.JSX.Element {
  const theme = useTheme();
  const { bestDay, weekTotal, monthTotal, goalDays, lastDays } = summary;
  return (
    <HeadedCard heading="History">
      {loading && <ActivityIndicator size={18} accessibilityLabel="Loading history" style={styles.spinner} />}
      {failed && (
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          Could not load the history from the cloud. Showing this phone’s chants not yet sent.
        </Text>
      )}
      <View style={styles.figures}>
        <Figure
          label="Best day"
          value={bestDay ? `${bestDay.chants} · ${shortDay(bestDay.day)}` : '—'}
          testID="history-best"
        />
        <Figure label="This week" value={String(weekTotal)} testID="history-week" />
        <Figure label="This month" value={String(monthTotal)} testID="history-month" />
        <Figure
          label="Goal met"
          value={goal > 0 ? (goalDays === 1 ? '1 day' : `${goalDays} days`) : 'No goal'}
          testID="history-goal-days"
        />
      </View>
      <Text variant="labelLarge" style={styles.section}>
        Last 30 days
      </Text>
      <DayBars bars={lastDays} goal={goal} />
      <Text variant="labelLarge" style={styles.section}>
        This year
      </Text>
      <YearMap cells={cells} goal={goal} />
      <Button
        mode="outlined"
        icon="download"
        onPress={onExport}
        loading={exporting}
        disabled={exporting}
        style={styles.export}
        accessibilityLabel="Export my chanting history"
      >
        Export my chanting history
      </Button>
    </HeadedCard>
  );
}

const styles = StyleSheet.create({
  spinner: { alignSelf: 'flex-start', marginBottom: 4 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  figure: { width: '50%' },
  section: { marginTop: 12, marginBottom: 6 },
  export: { marginTop: 16 },
});
