// The content of the time sheet: "Как можно скорее", then the day (previous and next available
// day, and the list of available days) and the times of that day in a grid whose columns follow
// the width it is given and the text scale.

import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { useMeasuredWidth } from '../common/page_layout';
import { VeloSheet } from '../common/velo_sheet';
import { useWebTitle } from '../navigation/velo_navigation';
import { OutlinedButton } from '../theme/buttons';
import { Decoration } from './checkout_sheet';
import type { TimeChoice } from './fulfillment_picker_state';
import { timeRange } from './fulfillment_picker_state';
import type { TimeOption } from './fulfillment_records';
import { fullDate } from './moscow_time';

/**
 * Some texts serve twice: the day steps use theirs as accessibility label and web title, and
 * `datePickerHelp` names the day button, the picker sheet, its heading and its list.
 */
export const timeSheetTexts = {
  asap: 'Как можно скорее',
  atTime: 'Ко времени',
  date: 'Дата',
  previousDay: 'Предыдущая доступная дата',
  nextDay: 'Следующая доступная дата',
  datePickerHelp: 'Дата получения',
} as const;

/** What the time sheet closes with. */
export type TimeSheetResult = { readonly asap: true } | TimeOption;

/**
 * The grid style uses this same gap. The column arithmetic counts on that: a wider gap in the
 * style alone would make the last cell of a full row wrap.
 */
const cellGap = 8;
/**
 * The least width of a cell at text scale 1; the cells drawn are usually wider, since they share
 * out the whole row.
 */
const cellWidth = 110;
const maxColumns = 4;

/** The columns of the time grid for the width it has and the text scale: 1 to 4. */
export function slotColumns(width: number, fontScale: number): number {
  // n cells need n widths and n − 1 gaps, so one gap is added to the width before dividing by cell
  // plus gap. At width 335 and scale 1, 343 / 118 gives 2 columns; at scale 1.5, 343 / 173 gives
  // 1.
  const fit = Math.floor((width + cellGap) / (cellWidth * fontScale + cellGap));
  // The lower bound matters before there is room for even one cell: width 0 would give 0 columns,
  // and `slotCellWidth` divides by this number. The upper bound turns the 5 that fit in 600 into
  // 4.
  return Math.min(maxColumns, Math.max(1, fit));
}

/** The width of one cell of the time grid. */
export function slotCellWidth(width: number, columns: number): number {
  // Takes the gaps between columns off first, then splits the rest evenly: 600 with 4 columns is
  // (600 − 24) / 4 = 144. `columns` must be at least 1, which `slotColumns` ensures.
  return (width - cellGap * (columns - 1)) / columns;
}

export type TimeSheetProps = {
  choice: TimeChoice;
  /** Every control is disabled (the checkout sends an order). */
  locked: boolean;
  /**
   * Called with the "as soon as possible" result or with the very option pressed. Changing the day
   * reports nothing.
   */
  onClose: (result: TimeSheetResult) => void;
};

/**
 * Holds only which day is being looked at and whether the day picker is open; the choice itself
 * stays with the caller. There is no confirm step: pressing a time or the first button ends the
 * sheet through `onClose`, while the arrows and the picker merely change the day whose times are
 * listed.
 */
export function TimeSheet({ choice, locked, onClose }: TimeSheetProps) {
  // `choice.day` is only the starting value. A later `choice` with another day does not move a
  // sheet that is already mounted.
  const [day, setDay] = useState(choice.day);
  const [picking, setPicking] = useState(false);
  // The hook renders again when the window size or the text scale changes, so the columns follow a
  // rotation. The name hides the browser's global `window` inside this component.
  const window = useWindowDimensions();
  // Until the grid is measured: the sheet's width (at most 640) less its padding.
  const [width, onLayout] = useMeasuredWidth(Math.max(0, Math.min(window.width, 640) - 40));
  const fontScale = window.fontScale;
  const { days } = choice;
  // The arrows step through `days` by position, so days without an entry are skipped: from the
  // 21st in a list of 21 and 23 December, next goes to the 23rd. A day missing from the list gives
  // -1, which disables both arrows and keeps them from reading outside the array.
  const index = days.indexOf(day);
  const columns = slotColumns(width, fontScale);
  const cell = slotCellWidth(width, columns);
  // Compares day keys as text, so `days` and the options must use the same "YYYY-MM-DD" form. The
  // order of `choice.options` is kept; a day with no match leaves the grid empty.
  const times = choice.options.filter((option) => option.day === day);
  const previousTitle = useWebTitle(timeSheetTexts.previousDay);
  const nextTitle = useWebTitle(timeSheetTexts.nextDay);

  return (
    <View style={styles.column}>
      <OutlinedButton testID="timeSheet.asap" disabled={locked} onPress={() => onClose({ asap: true })}>
        {timeSheetTexts.asap}
      </OutlinedButton>
      <Text style={styles.heading} accessibilityRole="header">
        {timeSheetTexts.atTime}
      </Text>
      <Text style={styles.label}>{timeSheetTexts.date}</Text>
      <View style={styles.dayRow}>
        <View ref={previousTitle}>
          <IconButton
            testID="timeSheet.previousDay"
            icon="chevron-left"
            accessibilityLabel={timeSheetTexts.previousDay}
            disabled={locked || index <= 0}
            onPress={() => setDay(days[index - 1])}
            style={styles.dayStep}
          />
        </View>
        <TouchableRipple
          testID="timeSheet.day"
          role="button"
          aria-label={`${timeSheetTexts.datePickerHelp}: ${fullDate(day)}`}
          aria-disabled={locked}
          disabled={locked}
          onPress={() => setPicking(true)}
          style={styles.dayButton}
        >
          <View style={styles.dayButtonContent}>
            <Decoration>
              <VeloIcon name="calendar" size={20} color={Velo.colors.brand} />
            </Decoration>
            <Text style={styles.dayText} numberOfLines={2}>
              {fullDate(day)}
            </Text>
            <Decoration>
              <VeloIcon name="chevron-down" size={20} color={Velo.colors.textSecondary} />
            </Decoration>
          </View>
        </TouchableRipple>
        <View ref={nextTitle}>
          <IconButton
            testID="timeSheet.nextDay"
            icon="chevron-right"
            accessibilityLabel={timeSheetTexts.nextDay}
            disabled={locked || index < 0 || index >= days.length - 1}
            onPress={() => setDay(days[index + 1])}
            style={styles.dayStep}
          />
        </View>
      </View>
      <Text style={styles.label}>{choice.timeLabel}</Text>
      <View
        testID="timeSheet.grid"
        role="radiogroup"
        aria-label={choice.timeLabel}
        style={styles.grid}
        onLayout={onLayout}
      >
        {times.map((option) => (
          <TimeCell
            key={option.id}
            option={option}
            width={cell}
            selected={option.id === choice.chosenId}
            disabled={locked}
            onPress={() => onClose(option)}
          />
        ))}
      </View>
      <DayPicker
        visible={picking}
        days={days}
        day={day}
        onClose={(picked) => {
          // Closes the picker for a chosen day and for a dismissal alike; the time sheet itself
          // stays open.
          setPicking(false);
          // Null means dismissed, so the day shown before stays. A new day filters the grid again
          // on the next render.
          if (picked !== null) setDay(picked);
        }}
      />
    </View>
  );
}

/**
 * One time as a radio button that acts at once: the press closes the time sheet with its option,
 * so the selected look marks the choice made before the sheet opened, not a pending one.
 */
function TimeCell({
  option,
  width,
  selected,
  disabled,
  onPress,
}: {
  option: TimeOption;
  /**
   * Worked out by the parent for the whole grid, so cells in a last, partly filled row keep the
   * size of the others.
   */
  width: number;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // The same text is shown and read out, so the two cannot drift apart.
  const text = timeRange(option);
  return (
    <TouchableRipple
      testID={`timeSheet.time.${option.id}`}
      role="radio"
      aria-checked={selected}
      aria-label={text}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.cell, { width }, selected && styles.cellSelected]}
    >
      <Text style={[styles.cellText, selected && styles.cellTextSelected]}>{text}</Text>
    </TouchableRipple>
  );
}

/**
 * The date picker: a sheet over the time sheet with the available days only, under the help text
 * "Дата получения"; a day chosen closes it with that day, a dismissal with null.
 */
function DayPicker({
  visible,
  days,
  day,
  onClose,
}: {
  visible: boolean;
  /**
   * Each key also serves as React key and test id, so the list must hold no duplicates.
   */
  days: readonly string[];
  day: string;
  /**
   * Every way out goes through this one callback; the parent hides the picker by clearing
   * `visible`.
   */
  onClose: (day: string | null) => void;
}) {
  return (
    <VeloSheet
      visible={visible}
      onDismiss={() => onClose(null)}
      label={timeSheetTexts.datePickerHelp}
      testID="datePicker"
    >
      {/* Thirty days of wishes are taller than the sheet may get: the list scrolls. */}
      <ScrollView style={styles.pickerScroll} contentContainerStyle={styles.pickerContent}>
        <Text style={styles.pickerTitle} accessibilityRole="header">
          {timeSheetTexts.datePickerHelp}
        </Text>
        <View role="radiogroup" aria-label={timeSheetTexts.datePickerHelp} style={styles.pickerDays}>
          {days.map((key) => {
            // Marks the day the time sheet currently shows, which may differ from the day of the
            // stored choice after stepping with the arrows. Pressing the marked day again just
            // closes the picker.
            const chosen = key === day;
            return (
              <TouchableRipple
                key={key}
                testID={`datePicker.day.${key}`}
                role="radio"
                aria-checked={chosen}
                onPress={() => onClose(key)}
                style={[styles.pickerDay, chosen && styles.cellSelected]}
              >
                <Text style={[styles.cellText, chosen && styles.cellTextSelected]}>{fullDate(key)}</Text>
              </TouchableRipple>
            );
          })}
        </View>
      </ScrollView>
    </VeloSheet>
  );
}

/**
 * `cellSelected` is shared by the time cells and the picker's days and must come after the base
 * style in their arrays, because later entries win. Its thicker border does not widen a cell, as
 * React Native counts borders inside the width. Heights are minimums, so enlarged or wrapped text
 * can make a control taller.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  heading: { marginTop: 8, color: Velo.colors.text, ...Velo.textStyle(17, 600) },
  label: { color: Velo.colors.textSecondary, ...Velo.textStyle(13, 600) },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dayStep: { margin: 0 },
  dayButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  dayButtonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayText: { flex: 1, color: Velo.colors.text, ...Velo.textStyle(14, 600) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: cellGap },
  cell: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Velo.colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  cellSelected: {
    borderColor: Velo.colors.brand,
    borderWidth: 2,
    backgroundColor: Velo.colors.brandContainer,
  },
  cellText: { color: Velo.colors.text, ...Velo.textStyle(14, 400) },
  cellTextSelected: { color: Velo.colors.onBrandContainer, ...Velo.textStyle(14, 700) },
  pickerScroll: { flexShrink: 1 },
  pickerContent: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  pickerTitle: { color: Velo.colors.text, ...Velo.textStyle(21, 600) },
  pickerDays: { gap: cellGap },
  pickerDay: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Velo.colors.outline,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
