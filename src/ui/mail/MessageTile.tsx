import { memo, useContext, useRef } from 'react';
import {
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { MailHeader } from '../../data/mail-header';
import { L10n } from '../../text/l10n';
import { lineDirection } from '../../text/line-direction';
import {
  avatarPalette,
  initialOf,
  recipientAddress,
  recipientName,
  recipientsLabel,
  time,
} from '../../text/mail-labels';
import { alexandria } from '../theme/app-fonts';
import { mixColor } from '../theme/color-mix';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { Glyph } from './Glyph';
import { SwipeGesture } from './SwipeRow';

/** An account as the rows of all inboxes mark it: its initial in its own colours, and its address. */
export type AccountMark = {
  readonly initial: string;
  readonly fill: string;
  readonly letter: string;
  readonly label: string;
};

/**
 * The name is the key: the tile hands name and label to the platform, gets the name back in the
 * accessibility event and runs the first action that matches. Names must therefore be unique
 * within one tile. Since run takes no arguments, the caller binds the message and the swipe
 * direction beforehand.
 */
export type TileAction = { readonly name: string; readonly label: string; readonly run: () => void };

export type MessageTileProps = {
  header: MailHeader;
  isAr: boolean;
  /** Messages of its conversation in the list; a pill shows from 2. */
  threadSize: number;
  onOpen: (header: MailHeader) => void;
  onStar: (header: MailHeader) => void;
  /** What the row's swipes do, offered to screen readers as actions of the tile. */
  actions?: readonly TileAction[];
  /** The clock for the time label; tests pin it. */
  now?: Date;
  /** A row of the user's own sent mail: it names the recipients, not the sender (the user). */
  showRecipients?: boolean;
  /** In the inboxes of all accounts: the account the row belongs to, as a small badge on the avatar. */
  account?: AccountMark | null;
  style?: StyleProp<ViewStyle>;
};

// Line boxes are fixed so a tile's height is known before it is drawn: long lists
// place rows by these sums instead of measuring 100,000 of them.
const _pad = 12;
/**
 * Used both as the lineHeight of the text styles and as the terms of the height sum, so an edit
 * here moves both at once.
 */
const _lines = { name: 20, email: 16, subject: 20, preview: 18 } as const;
const _border = 1;
const _star = 28;
const starReach = reachFor(_star, _star);
/** Pointer travel (px) past which a press counts as a drag. */
const _slop = 12;

/** The tile's height at a font scale, with or without the preview line. */
export function messageTileHeight(hasPreview: boolean, fontScale = 1): number {
  const text = _lines.name + _lines.email + _lines.subject + (hasPreview ? _lines.preview : 0);
  // Only the text grows with the font scale; padding and border are added unscaled. At scale 1 the
  // text is 20 + 16 + 20 = 56, giving 56 + 24 + 2 = 82, or 100 with the preview's 18. At scale 1.3
  // without a preview, 72.8 + 26 rounds up to 99. The 42 is the avatar's size, which sets the
  // floor when small text sums to less.
  return Math.ceil(Math.max(42, text * fontScale) + 2 * _pad + 2 * _border);
}

export function hasPreview(header: MailHeader): boolean {
  // A preview of only whitespace counts as none. The list picks its item type and row size by this
  // same test, so the tile must not decide in another way whether to draw the line.
  return header.preview.trim() !== '';
}

/** One message as a list row: avatar, sender, time, subject, preview, conversation size, star. */
export const MessageTile = memo(function MessageTile({
  header,
  isAr,
  threadSize,
  onOpen,
  onStar,
  actions,
  now,
  style,
  showRecipients = false,
  account = null,
}: MessageTileProps) {
  const unread = !header.isRead;
  const l10n = new L10n(isAr ? 'ar' : 'en');
  const toRow = showRecipients && header.toEmails.length > 0;
  const firstTo = toRow ? header.toEmails[0] : '';
  const name = toRow ? recipientsLabel(header.toEmails, l10n) : header.fromName;
  const address = toRow ? recipientAddress(firstTo) : header.fromEmail;
  const seed = toRow ? address : header.fromEmail !== '' ? header.fromEmail : header.fromName;
  const colors = avatarPalette(seed, P);
  const strong = unread ? styles.strong : styles.soft;
  const tone = unread ? P.ink : P.secondary;
  const background = unread ? mixColor(P.card, P.accentTint, P.isDark ? 0.1 : 0.55) : P.card;
  const preview = hasPreview(header);
  const starLabel = l10n.t('actStar');
  const gesture = useContext(SwipeGesture);
  // A press whose pointer travelled is the end of a drag (the web reports it as a click).
  const downAt = useRef<{ x: number; y: number } | null>(null);
  const pressIn = (e: GestureResponderEvent) => {
    downAt.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  const travelled = (e: GestureResponderEvent) => {
    const d = downAt.current;
    return d !== null && Math.hypot(e.nativeEvent.pageX - d.x, e.nativeEvent.pageY - d.y) > _slop;
  };

  return (
    <View
      testID={`mail-tile-${header.key}`}
      style={[
        styles.card,
        {
          backgroundColor: background,
          borderColor: P.line,
          height: messageTileHeight(preview, PixelRatio.getFontScale()),
        },
        style,
      ]}
    >
      <Pressable
        role="button"
        accessibilityLabel={[name, header.subject, account?.label ?? ''].filter((s) => s !== '').join(' — ')}
        accessibilityActions={actions?.map((a) => ({ name: a.name, label: a.label }))}
        onAccessibilityAction={(e) => actions?.find((a) => a.name === e.nativeEvent.actionName)?.run()}
        onPressIn={pressIn}
        onPress={(e) => !gesture.dragging() && !travelled(e) && onOpen(header)}
        android_ripple={{ color: P.lineSoft }}
        style={styles.main}
      >
        <View style={[styles.avatar, { backgroundColor: colors.fill }]}>
          <Text style={[styles.avatarLetter, { color: colors.letter }]}>
            {initialOf(toRow ? recipientName(firstTo) : header.fromName, address, l10n.t('noInitial'))}
          </Text>
          {account !== null ? (
            <View
              testID="tile-account"
              style={[styles.accountBadge, { backgroundColor: account.fill, borderColor: background }]}
            >
              <Text style={[styles.accountLetter, { color: account.letter }]}>{account.initial}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.column}>
          <View style={styles.row}>
            <Text testID="tile-name" style={[styles.name, strong, { color: tone }]} numberOfLines={1}>
              {name}
            </Text>
            <Text style={[styles.time, { color: P.faint }]} numberOfLines={1} testID="tile-time">
              {time(header.date, isAr, now)}
            </Text>
            {unread ? <View testID="unread-dot" style={[styles.dot, { backgroundColor: P.link }]} /> : null}
          </View>
          <Text
            testID="tile-email"
            style={[styles.email, { color: P.faint, writingDirection: lineDirection(address, isAr) }]}
            numberOfLines={1}
          >
            {address}
          </Text>
          <View style={styles.row}>
            <Text testID="tile-subject" style={[styles.subject, strong, { color: tone }]} numberOfLines={1}>
              {header.subject}
            </Text>
            {threadSize > 1 ? (
              <View testID="thread-pill" style={[styles.pill, { backgroundColor: P.accentTint }]}>
                <Glyph icon="forum-outline" size={11} color={P.link} />
                <Text style={[styles.pillText, { color: P.link }]}>{threadSize}</Text>
              </View>
            ) : null}
          </View>
          {preview ? (
            <Text
              testID="tile-preview"
              style={[
                styles.preview,
                { color: P.faint, writingDirection: lineDirection(header.preview, isAr) },
              ]}
              numberOfLines={1}
            >
              {header.preview}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.starSlot}>
        <TouchArea
          role="button"
          accessibilityLabel={starLabel}
          aria-pressed={header.isStarred}
          testID="star-toggle"
          onPress={() => !gesture.dragging() && onStar(header)}
          reach={starReach}
          style={styles.star}
        >
          <Glyph
            icon={header.isStarred ? 'star' : 'star-outline'}
            size={19}
            color={header.isStarred ? P.gold : P.faint}
          />
        </TouchArea>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: _border,
    borderRadius: 20,
    overflow: 'hidden',
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: _pad,
    paddingStart: _pad,
    gap: 11,
  },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...alexandria(700), fontSize: 16, lineHeight: 22 },
  accountBadge: {
    position: 'absolute',
    bottom: -3,
    end: -3,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountLetter: { ...alexandria(700), fontSize: 9, lineHeight: 12 },
  column: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  strong: { ...alexandria(600) },
  soft: { ...alexandria(500) },
  name: { flexShrink: 1, fontSize: 13.5, lineHeight: _lines.name },
  // The time never gives way; a long name ellipsises instead.
  time: {
    ...alexandria(500),
    fontSize: 10.5,
    lineHeight: _lines.name,
    marginStart: 'auto',
    paddingStart: 6,
    flexShrink: 0,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  // Like the preview: sized to its text at the row's start, though an address is Latin in Arabic.
  email: {
    ...alexandria(400),
    fontSize: 10.5,
    lineHeight: _lines.email,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  subject: { flexShrink: 1, fontSize: 12.5, lineHeight: _lines.subject },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    paddingHorizontal: 7,
    height: 18,
  },
  pillText: { ...alexandria(700), fontSize: 10, lineHeight: 14 },
  // Sized to its text and set at the row's start like the lines above, whatever its script.
  preview: {
    ...alexandria(400),
    fontSize: 11.5,
    lineHeight: _lines.preview,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  // The star's touch area fills its slot's margins: 48 × 48 around the drawn 28.
  starSlot: { marginHorizontal: 10 },
  star: {
    width: _star,
    height: _star,
    borderRadius: _star / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
