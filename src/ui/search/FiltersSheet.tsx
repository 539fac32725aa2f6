/*
 * Shows the quick filters as a radio group in a sheet and reports the chosen one to the caller. It
 * keeps no selection of its own: the checked row follows from the current prop, and a press goes
 * out through onChoose before the sheet closes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuickFilter } from '../../state/search-session';
import { AppTheme } from '../theme/app-theme';
import { P } from '../theme/palette';
import { RadioMark } from '../theme/RadioMark';
import { SheetGrip } from '../theme/SheetGrip';
import { useAppSheet } from '../theme/show-app-sheet';

/** The rows of the sheet; these Arabic labels show in both languages. */
const rows: readonly { value: QuickFilter; label: string }[] = [
  { value: 'all', label: 'كل الرسائل' },
  { value: 'unread', label: 'غير المقروء' },
  { value: 'starred', label: 'المميزة' },
  { value: 'week', label: 'هذا الأسبوع' },
];

/**
 * The title comes from the caller, already in the right language, while the row labels are fixed
 * here.
 */
export type FiltersSheetProps = {
  title: string;
  current: QuickFilter;
  /**
   * Also called when the row already selected is pressed again, so the caller must accept an
   * unchanged value.
   */
  onChoose: (value: QuickFilter) => void;
};

/** The quick-filter choice: one radio row per filter; choosing one closes the sheet. */
export function FiltersSheet({ title, current, onChoose }: FiltersSheetProps) {
  const sheet = useAppSheet();
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  return (
    <View testID="search-filters-sheet" style={styles.sheet}>
      <SheetGrip />
      <Text role="heading" style={[text.titleMedium, styles.title, { color: P.ink }]}>
        {title}
      </Text>
      <View role="radiogroup">
        {rows.map((row) => {
          const selected = row.value === current;
          return (
            <Pressable
              key={row.value}
              testID={`search-filter-${row.value}`}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={row.label}
              onPress={() => {
                // The choice is handed over before the sheet closes; if onChoose throws, close is
                // not reached and the sheet stays open.
                onChoose(row.value);
                sheet.close();
              }}
              android_ripple={{ color: P.lineSoft }}
              style={styles.row}
            >
              <RadioMark selected={selected} />
              <Text
                style={[
                  selected ? text.titleSmall : text.bodyLarge,
                  styles.label,
                  { color: selected ? P.ink : P.secondary },
                ]}
              >
                {row.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The label style comes after the theme style in the row's list, so its size and line height win
 * for selected and unselected rows alike, and a change of selection does not change the line's
 * height.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 18 },
  title: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52 },
  label: { fontSize: 14, lineHeight: 22 },
});
