import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MailHeader } from '../../data/mail-header';
import { lineDirection } from '../../text/line-direction';
import { L10n } from '../../text/l10n';
import {
  avatarPalette,
  initialOf,
  recipientAddress,
  recipientName,
  recipientsLabel,
  time,
} from '../../text/mail-labels';
import { AppTheme } from '../theme/app-theme';
import { withAlpha } from '../theme/color-mix';
import { P } from '../theme/palette';

// Fixed line boxes, so that a long result list places its cards without measuring each.
const _pad = 12;
const _lines = { title: 20, preview: 18 } as const;

/** The card's height at a font scale (the border included). */
export function resultCardHeight(fontScale = 1): number {
  return Math.ceil(Math.max(36, (_lines.title + _lines.preview) * fontScale) + 2 * _pad + 2);
}

export type ResultCardProps = {
  header: MailHeader;
  isAr: boolean;
  onOpen: (header: MailHeader) => void;
  /** The clock for the time label; tests pin it. */
  now?: Date;
  /** Found in the user's own sent mail: the card names the recipients, not the user. */
  showRecipients?: boolean;
};

/** One found message: avatar, "sender — subject", preview and time; a tap opens it. */
export const ResultCard = memo(function ResultCard({
  header,
  isAr,
  onOpen,
  now,
  showRecipients = false,
}: ResultCardProps) {
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  const toRow = showRecipients && header.toEmails.length > 0;
  const l10n = new L10n(isAr ? 'ar' : 'en');
  const who = toRow ? recipientsLabel(header.toEmails, l10n) : header.fromName;
  const seed = toRow ? recipientAddress(header.toEmails[0]) : header.fromEmail || header.fromName;
  const colors = avatarPalette(seed, P);
  const title = `${who} — ${header.subject}`;
  // The app's reading direction, not the first letter's: an Arabic name before an English
  // subject would otherwise turn the line around. A line wholly in the other script keeps its
  // own, so that the browser's ellipsis cuts its end; the text stays on the app's start edge.
  const align = Platform.OS === 'web' ? ({ textAlign: isAr ? 'right' : 'left' } as const) : null;
  const titleDir = [{ writingDirection: lineDirection(title, isAr) } as const, align];
  const previewDir = [{ writingDirection: lineDirection(header.preview, isAr) } as const, align];
  return (
    <Pressable
      testID={`search-result-${header.key}`}
      accessibilityLabel={title}
      role="button"
      onPress={() => onOpen(header)}
      android_ripple={{ color: P.lineSoft }}
      style={[styles.card, { backgroundColor: P.card, borderColor: P.line }, shadow()]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.fill }]} aria-hidden>
        <Text style={[text.titleSmall, styles.letter, { color: colors.letter }]}>
          {initialOf(
            toRow ? recipientName(header.toEmails[0]) : header.fromName,
            toRow ? recipientAddress(header.toEmails[0]) : header.fromEmail,
            l10n.t('noInitial'),
          )}
        </Text>
      </View>
      <View style={styles.column}>
        <Text style={[text.titleSmall, styles.title, titleDir, { color: P.ink }]} numberOfLines={1}>
          {title}
        </Text>
        {header.preview.trim() !== '' ? (
          <Text style={[text.bodyMedium, styles.preview, previewDir, { color: P.faint }]} numberOfLines={1}>
            {header.preview}
          </Text>
        ) : null}
      </View>
      <Text style={[text.bodySmall, styles.time, { color: P.faint }]} numberOfLines={1}>
        {time(header.date, isAr, now)}
      </Text>
    </Pressable>
  );
});

/** A soft shadow; the box-shadow style draws on Android and on web alike. */
function shadow() {
  return { boxShadow: `0px 3px 10px ${withAlpha('#0B1D3A', P.isDark ? 0.35 : 0.07)}` };
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 11,
    padding: _pad,
    borderWidth: 1,
    borderRadius: 16,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 14, lineHeight: 20 },
  // The height stays that of two lines, so that long lists can place cards without measuring.
  column: { flex: 1, minWidth: 0, minHeight: _lines.title + _lines.preview, justifyContent: 'center' },
  title: { lineHeight: _lines.title },
  preview: { lineHeight: _lines.preview },
  time: { alignSelf: 'flex-start', lineHeight: _lines.title },
});
