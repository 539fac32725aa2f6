/*
 * Shows one draft as a row with two separate touch targets, one to open it and one to delete it.
 * Title and recipients are worked out from the draft on each render, and they serve as both the
 * visible text and the spoken label. The card changes nothing itself: it hands the draft to the
 * caller's callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDraft } from '../../data/local-draft';
import { draftRecipients, draftTitle, type DraftsTexts } from '../../text/drafts-sent-labels';
import type { TextTheme } from '../theme';
import { renderAppIcon } from '../theme/app-icon';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';

export type DraftCardProps = {
  draft: LocalDraft;
  texts: DraftsTexts;
  /**
   * Text styles passed in by the parent, so the card does not look up the theme's type scale for
   * each row.
   */
  text: TextTheme;
  deleteLabel: string;
  /**
   * Both callbacks receive the draft, which lets a list share one function among its rows instead
   * of making one per row.
   */
  onOpen: (draft: LocalDraft) => void;
  onDelete: (draft: LocalDraft) => void;
};

/** One saved draft: tap to continue writing it; the bin at the end removes it. */
export function DraftCard({ draft, texts, text, deleteLabel, onOpen, onDelete }: DraftCardProps) {
  const title = draftTitle(draft, texts);
  const recipients = draftRecipients(draft, texts);
  // The two pressables are siblings, not nested, so a press on the bin does not also open the
  // draft.
  return (
    <View
      style={[styles.card, { backgroundColor: P.card, borderColor: P.line }]}
      testID={`draft-${draft.id}`}
    >
      <Pressable
        role="button"
        accessibilityLabel={`${title}, ${recipients}`}
        onPress={() => onOpen(draft)}
        android_ripple={{ color: withAlpha(P.ink, 0.06) }}
        style={({ pressed }) => [styles.open, pressed && { opacity: 0.7 }]}
        testID="draft-open"
      >
        <View {...decorativeProps} style={[styles.tile, { backgroundColor: P.blueTint }]}>
          {renderAppIcon('note-edit-outline', 20, P.blue)}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[text.titleSmall, { color: P.ink }]}>
            {title}
          </Text>
          {/* Addresses read left to right in both languages. */}
          <Text numberOfLines={1} style={[text.bodySmall, styles.recipients, { color: P.faint }]}>
            {recipients}
          </Text>
        </View>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={deleteLabel}
        onPress={() => onDelete(draft)}
        android_ripple={{ color: withAlpha(P.danger, 0.12), borderless: true }}
        style={({ pressed }) => [styles.delete, pressed && { backgroundColor: withAlpha(P.danger, 0.08) }]}
        testID="draft-delete"
      >
        <View {...decorativeProps}>{renderAppIcon('trash-can-outline', 20, P.faint)}</View>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the press effects to the card's rounded corners. `recipients` is
 * sized to its text by `alignSelf`, and `maxWidth` keeps a long address list inside the column,
 * where it is cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingStart: 12,
    paddingEnd: 4,
    minHeight: 66,
    overflow: 'hidden',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, minHeight: 48 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  recipients: { writingDirection: 'ltr', alignSelf: 'flex-start', maxWidth: '100%' },
  delete: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
