/*
 * Fills the search screen before a query exists, with up to three sections: recent searches, quick
 * filter chips and suggested messages. The first and last are left out when their lists are empty,
 * while the chips are shown regardless. It holds no state: the lists come in as props, and taps go
 * out through the callbacks with the entry, filter or header they belong to. Suggestions are drawn
 * with ResultCard, which passes its header to onOpen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MailHeader } from '../../data/mail-header';
import type { QuickFilter } from '../../state/search-session';
import { L10n, type TextKey } from '../../text/l10n';
import { Glyph } from '../mail/Glyph';
import type { IconName } from '../theme/app-icon';
import { AppTheme } from '../theme/app-theme';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { ResultCard } from './ResultCard';

/**
 * The type shuts out "all", so adding it as a chip is a compile error. The values double as React
 * keys and test ids, so they must stay distinct.
 */
const chips: readonly { value: Exclude<QuickFilter, 'all'>; label: TextKey; icon: IconName }[] = [
  { value: 'unread', label: 'quickUnread', icon: 'email-mark-as-unread' },
  { value: 'starred', label: 'quickStarred', icon: 'star-outline' },
  { value: 'week', label: 'filterWeek', icon: 'calendar-blank-outline' },
];
// Chips are drawn 38 high; their touch area reaches 48.
const _chipHeight = 38;
/**
 * Worked out once and shared by the chips, since it depends only on the fixed height: 48 - 38
 * leaves 10 to add, or 5 above and 5 below when split evenly.
 */
const chipReach = reachFor(48, _chipHeight);

export type SearchIdleProps = {
  /**
   * Shown in the order given. Each entry is its own React key, so the caller must pass no
   * duplicates.
   */
  recent: readonly string[];
  /**
   * Not cut to a length here: as many cards are drawn as headers are passed in. Their key fields
   * must differ, as they identify the cards to React.
   */
  suggestions: readonly MailHeader[];
  isAr: boolean;
  onRunRecent: (entry: string) => void;
  onClearRecent: () => void;
  onQuick: (value: QuickFilter) => void;
  /**
   * Handed unchanged to ResultCard, which is memoized; a function that is new on each render would
   * make the cards render again.
   */
  onOpen: (header: MailHeader) => void;
};

/** Before anything is typed: the recent searches of this visit, the quick filters, two suggestions. */
export function SearchIdle({
  recent,
  suggestions,
  isAr,
  onRunRecent,
  onClearRecent,
  onQuick,
  onOpen,
}: SearchIdleProps) {
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  // Shared by the three section headings. The order matters: styles.label follows labelMedium so
  // that its font size of 12 wins.
  const label = [text.labelMedium, styles.label, { color: P.faint }];
  const l10n = new L10n(isAr ? 'ar' : 'en');
  // With "handled", a tap on a row, chip or card works at once while the keyboard is up; by
  // default the first tap would only dismiss the keyboard.
  return (
    <ScrollView
      testID="search-idle"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    >
      {recent.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.headerLine}>
            <Text role="heading" style={label}>
              {l10n.t('searchRecent')}
            </Text>
            <TouchArea
              testID="search-recent-clear"
              role="button"
              onPress={onClearRecent}
              reach={{ vertical: 16, horizontal: 10 }}
            >
              <Text style={[text.labelMedium, { color: P.link }]}>{l10n.t('searchClearAll')}</Text>
            </TouchArea>
          </View>
          {recent.map((entry) => (
            <Pressable
              key={entry}
              role="button"
              testID="search-recent-entry"
              onPress={() => onRunRecent(entry)}
              android_ripple={{ color: P.lineSoft }}
              style={styles.recentRow}
            >
              <Glyph icon="history" size={18} color={P.faint} />
              <Text style={[text.bodyLarge, styles.recentText, { color: P.ink }]} numberOfLines={1}>
                {entry}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <Text role="heading" style={label}>
          {l10n.t('searchQuick')}
        </Text>
        <View style={styles.chips}>
          {chips.map((chip) => (
            <TouchArea
              key={chip.value}
              testID={`search-chip-${chip.value}`}
              role="button"
              onPress={() => onQuick(chip.value)}
              reach={chipReach}
              style={[styles.chip, { backgroundColor: P.cardSoft, borderColor: P.line }]}
            >
              <Glyph icon={chip.icon} size={16} color={P.faint} />
              <Text style={[text.labelMedium, { color: P.secondary }]}>{l10n.t(chip.label)}</Text>
            </TouchArea>
          ))}
        </View>
      </View>

      {suggestions.length > 0 ? (
        <View style={styles.section}>
          <Text role="heading" style={label}>
            {l10n.t('searchSuggested')}
          </Text>
          <View style={styles.cards}>
            {suggestions.map((h) => (
              <ResultCard key={h.key} header={h} isAr={isAr} onOpen={onOpen} />
            ))}
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The chip takes its height from the constant that chipReach is computed from, so the drawn size
 * and the touch area stay in step. Half of that height, 19, as the radius gives fully round ends.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 18 },
  section: { gap: 8 },
  headerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // These Arabic headings keep to the start edge in English too, over the chips and cards.
  label: { fontSize: 12, alignSelf: 'flex-start' },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  recentText: { flex: 1, fontSize: 14, lineHeight: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: _chipHeight,
    paddingHorizontal: 14,
    borderRadius: _chipHeight / 2,
    borderWidth: 1,
  },
  cards: { gap: 8 },
});
