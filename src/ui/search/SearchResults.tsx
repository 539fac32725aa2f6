import { LegendList } from '@legendapp/list/react-native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MailHeader } from '../../data/mail-header';
import { L10n } from '../../text/l10n';
import { Glyph } from '../mail/Glyph';
import { AppTheme } from '../theme/app-theme';
import { P } from '../theme/palette';
import { ResultCard, resultCardHeight } from './ResultCard';

const _gap = 8;
/**
 * Results handed to the list at a time. The list places every item anew whenever its data
 * changes, so a keystroke that matches most of a 100,000-message cache would be one long
 * pause; a screenful's worth many times over is enough, and more follow as the user nears
 * the end.
 */
const _step = 200;

export type SearchResultsProps = {
  results: readonly MailHeader[];
  isAr: boolean;
  onOpen: (header: MailHeader) => void;
  /** The empty view's button: clears the search and the quick filter. */
  onReset: () => void;
  /** Results from the user's sent mail name their recipients. */
  showRecipients?: boolean;
};

/** The results of the search: a virtualised list of cards, or the no-results block. */
export function SearchResults({
  results,
  isAr,
  onOpen,
  onReset,
  showRecipients = false,
}: SearchResultsProps) {
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  const { fontScale } = useWindowDimensions();
  const l10n = new L10n(isAr ? 'ar' : 'en');
  const rowSize = resultCardHeight(fontScale) + _gap;
  const fixedSize = useCallback(() => rowSize, [rowSize]);
  // How far the user has read into these results; a new set starts again at one step.
  const [reach, setReach] = useState<{ of: readonly MailHeader[]; count: number }>({
    of: results,
    count: _step,
  });
  const count = reach.of === results ? reach.count : _step;
  const shown = useMemo(
    () => (count >= results.length ? results : results.slice(0, count)) as MailHeader[],
    [results, count],
  );
  const onEndReached = useCallback(() => {
    if (count < results.length) setReach({ of: results, count: count + _step });
  }, [results, count]);
  const renderItem = useCallback(
    ({ item }: { item: MailHeader }) => (
      <View style={styles.row}>
        <ResultCard header={item} isAr={isAr} onOpen={onOpen} showRecipients={showRecipients} />
      </View>
    ),
    [isAr, onOpen, showRecipients],
  );

  if (results.length === 0) {
    return (
      <View testID="search-empty" style={styles.empty}>
        <View style={[styles.emptyIcon, { backgroundColor: P.accentTint }]}>
          <Glyph icon="magnify-close" size={30} color={P.link} />
        </View>
        <Text style={[text.titleMedium, styles.centered, { color: P.ink }]}>{l10n.t('searchNone')}</Text>
        <Text style={[text.bodyMedium, styles.centered]}>
          {l10n.t('searchNoneHint1')}
          {'\n'}
          {l10n.t('searchNoneHint2')}
        </Text>
        <Pressable testID="search-empty-clear" role="button" onPress={onReset} style={styles.textButton}>
          <Text style={[text.labelLarge, { color: P.link }]}>{l10n.t('searchClearSearch')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View testID="search-results" style={styles.fill}>
      <View style={styles.headerLine}>
        <Text role="heading" style={[text.labelMedium, { color: P.faint }]}>
          {l10n.t('searchResults')}
        </Text>
        <Text testID="search-count" style={[text.labelMedium, { color: P.faint }]}>
          {l10n.count('messageCount', results.length)}
        </Text>
      </View>
      <LegendList
        testID="search-results-list"
        data={shown}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        keyExtractor={(h) => h.key}
        renderItem={renderItem}
        getFixedItemSize={fixedSize}
        estimatedItemSize={rowSize}
        recycleItems
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 6,
  },
  list: { paddingBottom: 24 },
  // The side padding sits on the rows: the list's own content style does not reach them on web.
  row: { paddingBottom: _gap, paddingHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  centered: { textAlign: 'center' },
  textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, marginTop: 4 },
});
