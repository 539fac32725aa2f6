/*
 * Shows the quick filters as a radio group inside an app sheet and reports the one that is tapped.
 * The choice itself lives with the caller: the current value comes in as a prop and the new one
 * goes out through onChoose, with no copy kept here. Closing goes through the handle from
 * useAppSheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuickFilter } from '../../state/search-session';
import type { L10n, TextKey } from '../../text/l10n';
import { AppTheme } from '../theme/app-theme';
import { P } from '../theme/palette';
import { RadioMark } from '../theme/RadioMark';
import { SheetGrip } from '../theme/SheetGrip';
import { useAppSheet } from '../theme/show-app-sheet';

/** The rows of the sheet. */
const rows: readonly { value: QuickFilter; label: TextKey }[] = [
  { value: 'all', label: 'filterAll' },
  { value: 'unread', label: 'filterUnread' },
  { value: 'starred', label: 'filterStarred' },
  { value: 'week', label: 'filterWeek' },
];

export type FiltersSheetProps = {
  title: string;
  l10n: L10n;
  /**
   * A value that matches none of the rows leaves all the radio marks unset.
   */
  current: QuickFilter;
  onChoose: (value: QuickFilter) => void;
};

/** The quick-filter choice: one radio row per filter; choosing one closes the sheet. */
export function FiltersSheet({ title, l10n, current, onChoose }: FiltersSheetProps) {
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
              accessibilityLabel={l10n.t(row.label)}
              onPress={() => {
                // Runs before the close, and also for the row already selected, so the caller must
                // accept getting the same value again.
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
                {l10n.t(row.label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The label style comes after the type style in the row's style array, so its size of 14 and line
 * height of 22 hold for titleSmall and bodyLarge alike, and selecting a row does not change its
 * line height.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 18 },
  title: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52 },
  label: { fontSize: 14, lineHeight: 22 },
});
