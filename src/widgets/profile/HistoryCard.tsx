import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import {
  HEAT_MAP_WEEKS,
  ROUND_CHANTS,
  heatLevel,
  type DayBar,
  type HeatCell,
  type HistorySummary,
} from '../../services/counting/chantDays';
import { formatNumber, t, useT } from '../../i18n';
import { useScriptFontFamily } from '../../i18n/ScriptFont';
import { colors, theme } from '../../theme';
import { HeadedCard } from './HeadedCard';
import { Spinner } from '../Spinner';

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

const MONTHS = [
  'months.jan',
  'months.feb',
  'months.mar',
  'months.apr',
  'months.may',
  'months.jun',
  'months.jul',
  'months.aug',
  'months.sep',
  'months.oct',
  'months.nov',
  'months.dec',
] as const;

/** A month's short name in the language shown ("Dec", "दिस॰"), from its number (1 to 12). */
function monthName(month: number): string {
  const key = MONTHS[month - 1];
  return key === undefined ? '' : t(key);
}

/** "12 Dec" from "2026-12-12". */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return t('history.shortDay', { date, month: monthName(month) });
}

function chantsText(n: number): string {
  return t('history.chants', { count: n });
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
  const font = useScriptFontFamily() ?? LABEL_FONT;
  const label = t('history.barsLabel', { today: chantsText(today?.chants ?? 0), most: chantsText(best?.chants ?? 0) });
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
                // The chart is one image, named by its label; a bar is part of its picture.
                aria-hidden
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
          <SvgText x={0} y={BAR_HEIGHT + 12} fontSize={11} fontFamily={font} fill={colors.historyAxisText}>
            {shortDay(bars[0]?.day ?? '')}
          </SvgText>
          <SvgText
            x={width}
            y={BAR_HEIGHT + 12}
            fontSize={11}
            fontFamily={font}
            fill={colors.historyAxisText}
            textAnchor="end"
          >
            {t('history.today')}
          </SvgText>
        </Svg>
      )}
    </View>
  );
}

/** Weekday rows named beside the map: Monday, Wednesday and Friday, as calendars of a year do. */
const WEEKDAY_LABELS = [
  { row: 0, key: 'history.mon' },
  { row: 2, key: 'history.wed' },
  { row: 4, key: 'history.fri' },
] as const;
const WEEKDAY_COLUMN = 30;

/**
 * The last 53 weeks, a column a week from Monday down, with the weekdays named at the left and a
 * legend below. The current week is kept in view at the right; where the weeks are wider than the
 * card, the earlier ones scroll in from the left, and a line says so. The shade follows the goal,
 * today is outlined.
 */
function YearMap({ cells, goal }: { cells: readonly HeatCell[]; goal: number }): React.JSX.Element {
  const scroll = useRef<ScrollView>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setViewWidth(e.nativeEvent.layout.width), []);
  const weeks = (cells[cells.length - 1]?.week ?? 0) + 1;
  const width = weeks * (CELL + CELL_GAP);
  const height = MONTH_ROW + 7 * (CELL + CELL_GAP);
  const font = useScriptFontFamily() ?? LABEL_FONT;
  const active = cells.filter((c) => c.chants > 0).length;
  const today = cells[cells.length - 1]?.day;
  const scrolls = viewWidth > 0 && width > viewWidth;
  const months: { week: number; name: string }[] = [];
  for (const cell of cells) {
    const [, month, date] = cell.day.split('-').map(Number);
    if (date === 1) months.push({ week: cell.week, name: monthName(month) });
  }
  return (
    <View testID="history-year-map">
      <View style={styles.yearRow}>
        <Svg width={WEEKDAY_COLUMN} height={height} aria-hidden>
          {WEEKDAY_LABELS.map(({ row, key }) => (
            <SvgText
              key={key}
              x={0}
              y={MONTH_ROW + row * (CELL + CELL_GAP) + CELL - 1}
              fontSize={10}
              fontFamily={font}
              fill={colors.historyAxisText}
            >
              {t(key)}
            </SvgText>
          ))}
        </Svg>
        <ScrollView
          ref={scroll}
          horizontal
          style={styles.yearScroll}
          onLayout={onLayout}
          showsHorizontalScrollIndicator={scrolls}
          // The current week at the right edge, whenever the map or its room changes.
          onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
          // The map scrolls sideways: the keyboard reaches it to scroll it, and it is one image, named
          // by its label, whose squares are its picture.
          focusable
          accessibilityRole="image"
          accessibilityLabel={t('history.yearLabel', { count: active })}
          testID="history-year"
        >
          <Svg width={width} height={height} aria-hidden>
            {months.map((m) => (
              <SvgText
                key={`${m.week}-${m.name}`}
                x={m.week * (CELL + CELL_GAP)}
                y={10}
                fontSize={10}
                fontFamily={font}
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
                stroke={cell.day === today ? colors.heatMapToday : undefined}
                strokeWidth={cell.day === today ? 1.5 : undefined}
                testID={`history-day-${cell.day}`}
              />
            ))}
          </Svg>
        </ScrollView>
      </View>
      {scrolls && (
        <Text variant="bodySmall" style={styles.yearHint} testID="history-year-hint">
          {t('history.yearScrollHint')}
        </Text>
      )}
      <HeatLegend goal={goal} />
    </View>
  );
}

/** "None ▢▢▢▢▢ Goal met": the shades from no chant to the goal (4 rounds without one). */
function HeatLegend({ goal }: { goal: number }): React.JSX.Element {
  const theme = useTheme();
  const label = { color: theme.colors.onSurfaceVariant };
  const most = goal > 0 ? t('history.legendGoal') : t('history.legendRounds', { count: 4 });
  return (
    <View
      style={styles.legend}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('history.legendLabel', { most })}
      testID="history-year-legend"
    >
      <Text variant="bodySmall" style={label}>
        {t('history.legendNone')}
      </Text>
      {HEAT_SHADES.map((shade) => (
        <View key={shade} style={[styles.swatch, { backgroundColor: shade }]} />
      ))}
      <Text variant="bodySmall" style={label}>
        {most}
      </Text>
    </View>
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
  const t = useT();
  const { bestDay, weekTotal, monthTotal, goalDays, lastDays } = summary;
  return (
    <HeadedCard heading={t('history.title')}>
      {loading && <Spinner size={18} accessibilityLabel={t('history.loading')} style={styles.spinner} />}
      {failed && (
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          {t('history.failed')}
        </Text>
      )}
      <View style={styles.figures}>
        <Figure
          label={t('history.bestDay')}
          value={bestDay ? `${formatNumber(bestDay.chants)} · ${shortDay(bestDay.day)}` : '—'}
          testID="history-best"
        />
        <Figure label={t('history.thisWeek')} value={formatNumber(weekTotal)} testID="history-week" />
        <Figure label={t('history.thisMonth')} value={formatNumber(monthTotal)} testID="history-month" />
        <Figure
          label={t('history.goalMet')}
          value={goal > 0 ? t('history.days', { count: goalDays }) : '—'}
          testID="history-goal-days"
        />
      </View>
      <Text variant="labelLarge" style={styles.section}>
        {t('history.last30')}
      </Text>
      <DayBars bars={lastDays} goal={goal} />
      <Text variant="labelLarge" style={styles.section}>
        {t('history.yearTitle', { count: HEAT_MAP_WEEKS })}
      </Text>
      <YearMap cells={cells} goal={goal} />
      <Button
        mode="outlined"
        icon="download"
        onPress={onExport}
        loading={exporting}
        disabled={exporting}
        style={styles.export}
        accessibilityLabel={t('history.export')}
      >
        {t('history.export')}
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
  yearRow: { flexDirection: 'row' },
  yearScroll: { flex: 1 },
  yearHint: { color: colors.historyAxisText, marginTop: 2 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 6 },
  swatch: { width: CELL, height: CELL, borderRadius: 2 },
});
