import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { MailContent } from '../../data/mail-content';
import { MailHeader } from '../../data/mail-header';
import { messageBodyProvider } from '../../state/providers';
import { L10n } from '../../text/l10n';
import { avatarPalette, initialOf } from '../../text/mail-labels';
import { lineDirection } from '../../text/line-direction';
import { stamp } from '../../text/thread-labels';
import { useOnline } from '../app/use-online';
import { BodyView } from '../body/BodyView';
import { useWatch } from '../state/use-watch';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';

export type MessageCardProps = {
  header: MailHeader;
  expanded: boolean;
  onToggle: () => void;
  /** Opens the details sheet; the body is passed when it has arrived. */
  onDetails: (header: MailHeader, content: MailContent | null) => void;
  toggleTexts: { show: string; hide: string };
  isAr: boolean;
  /** The title of the message's folder, for a message from another folder than the one on screen. */
  folderLabel?: string | null;
  /** Tools of a message from another folder (they act on it there); drawn under its head. */
  tools?: ReactNode;
};

/** A body that throws while it is drawn shows the preview instead of taking the screen down. */
class BodyBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Height follows the content: 260 ms ease-out-cubic from the top, then free to grow. */
function Collapsible({ open, children }: { open: boolean; children: ReactNode }) {
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const [height, setHeight] = useState(0);
  const [shown, setShown] = useState(open);
  const [settled, setSettled] = useState(open);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setSettled(false);
    if (open) setShown(true);
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      if (open) setSettled(true);
      else setShown(false);
    });
    return () => run.stop();
  }, [open, progress]);

  if (!shown) return null;
  // One element type whether moving or settled, so the body is never rebuilt when the motion ends.
  return (
    <Animated.View
      style={
        settled
          ? null
          : {
              overflow: 'hidden',
              height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
            }
      }
    >
      <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)} style={styles.measured}>
        {children}
      </View>
    </Animated.View>
  );
}

function Chevron({ open }: { open: boolean }) {
  const turn = useRef(new Animated.Value(open ? 1 : 0)).current;
  useEffect(() => {
    const run = Animated.timing(turn, { toValue: open ? 1 : 0, duration: 250, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [open, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} aria-hidden>
      <MaterialCommunityIcons name="chevron-down" size={18} color={P.faint} />
    </Animated.View>
  );
}

/** One message of the conversation: who and when, then its body when expanded. */
export function MessageCard({
  header,
  expanded,
  onToggle,
  onDetails,
  toggleTexts,
  isAr,
  folderLabel = null,
  tools = null,
}: MessageCardProps) {
  const l10n = new L10n(isAr ? 'ar' : 'en');
  // One body member per header object, so trying again asks through an equal copy of it; a
  // new record of the message (a star, a poll) drops the copy and asks for itself.
  const [again, setAgain] = useState<{ of: MailHeader; ask: MailHeader } | null>(null);
  const asked = again?.of === header ? again.ask : header;
  // Watched while collapsed too: every body is asked for as soon as the screen shows.
  const body = useWatch(messageBodyProvider(asked));
  // A body that failed for want of a network is asked for again as soon as there is one.
  const online = useOnline();
  const wasOnline = useRef(online);
  useEffect(() => {
    const returned = online && !wasOnline.current;
    wasOnline.current = online;
    if (returned && body.status === 'error') setAgain({ of: header, ask: new MailHeader({ ...header }) });
  }, [online, body.status, header]);
  const seed = header.fromEmail !== '' ? header.fromEmail : header.fromName;
  // A name wholly in the other script keeps its own direction, so a cut one loses its end.
  const nameAlign = Platform.OS === 'web' ? ({ textAlign: isAr ? 'right' : 'left' } as const) : null;
  // The address keeps to the right edge. Android reads "left" and "right" against the
  // paragraph's direction and the text's script, so in Arabic its right edge is written "left".
  const emailAlign = Platform.OS === 'android' && isAr ? 'left' : 'right';
  const colors = avatarPalette(seed, P);
  // A refreshed list replaces the record (a star, a poll), which asks for the body again; the
  // body already on screen stays there meanwhile instead of a spinner, or the preview if that fails.
  const shownBody = useRef<{ key: string; content: MailContent } | null>(null);
  if (body.status === 'data' && body.value) shownBody.current = { key: header.key, content: body.value };
  const earlier = shownBody.current?.key === header.key ? shownBody.current.content : null;
  const content = body.status === 'data' ? (body.value as MailContent) : earlier;
  // Headers listed from the server carry no preview: then the failure says so and offers a retry.
  const preview =
    header.preview.trim() !== '' ? (
      <Text style={[styles.preview, { color: P.secondary }]} testID="body-preview">
        {header.preview}
      </Text>
    ) : (
      <View style={styles.failed} testID="body-failed">
        <Text style={[styles.preview, { color: P.secondary }]}>{l10n.t('messageLoadFailed')}</Text>
        <Pressable
          role="button"
          onPress={() => setAgain({ of: header, ask: new MailHeader({ ...header }) })}
          style={styles.retry}
          testID="body-retry"
        >
          <Text style={[styles.retryText, { color: P.link }]}>{l10n.t('retry')}</Text>
        </Pressable>
      </View>
    );

  let inner: ReactNode;
  if (content) {
    inner = (
      <BodyBoundary fallback={preview}>
        <BodyView content={content} isAr={isAr} />
      </BodyBoundary>
    );
  } else if (body.status === 'error') {
    inner = preview;
  } else {
    inner = (
      <View style={styles.spinner}>
        <ActivityIndicator size={18} color={P.accent} />
      </View>
    );
  }

  return (
    <View style={[styles.card, { backgroundColor: P.card, borderColor: P.line }]} testID="message-card">
      <View style={styles.head}>
        <Pressable
          role="button"
          accessibilityLabel={`${header.fromName}${l10n.t('listComma')}${l10n.t('messageDetails')}`}
          onPress={() => onDetails(header, content)}
          style={styles.who}
          testID="message-card-sender"
        >
          <View style={[styles.avatar, { backgroundColor: colors.fill }]} aria-hidden>
            <Text style={[styles.avatarLetter, { color: colors.letter }]}>
              {initialOf(header.fromName, header.fromEmail, l10n.t('noInitial'))}
            </Text>
          </View>
          <View style={styles.names}>
            <Text
              style={[
                styles.name,
                { color: P.ink, writingDirection: lineDirection(header.fromName, isAr) },
                nameAlign,
              ]}
              numberOfLines={1}
            >
              {header.fromName}
            </Text>
            <Text style={[styles.email, { color: P.faint, textAlign: emailAlign }]} numberOfLines={1}>
              {header.fromEmail}
            </Text>
            <View style={styles.detailsRow}>
              <View aria-hidden>
                <MaterialCommunityIcons name="information-outline" size={12} color={P.link} />
              </View>
              <Text style={[styles.detailsText, { color: P.link }]}>{l10n.t('messageDetails')}</Text>
            </View>
          </View>
        </Pressable>
        <View style={styles.side}>
          <Text style={[styles.stamp, { color: P.faint }]}>{stamp(header.date, isAr)}</Text>
          {folderLabel !== null ? (
            <View style={[styles.folder, { backgroundColor: P.accentTint }]}>
              <Text style={[styles.folderText, { color: P.accent }]} testID="message-card-folder">
                {folderLabel}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      {tools}
      <Collapsible open={expanded}>
        <View style={styles.bodyArea}>{inner}</View>
      </Collapsible>
      <Pressable
        role="button"
        aria-expanded={expanded}
        onPress={onToggle}
        style={[styles.toggle, { borderColor: P.lineSoft }]}
        testID="message-card-toggle"
      >
        <Chevron open={expanded} />
        <Text style={[styles.toggleText, { color: P.faint }]} testID="message-card-toggle-text">
          {expanded ? toggleTexts.hide : toggleTexts.show}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  side: { alignItems: 'flex-end', gap: 4 },
  folder: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  folderText: { ...alexandria(600), fontSize: 10, lineHeight: 16 },
  card: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingTop: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...alexandria(800), fontSize: 14, lineHeight: 20 },
  names: { flex: 1, minWidth: 0 },
  name: { ...alexandria(700), fontSize: 13, lineHeight: 20 },
  // Addresses read left to right in both languages, kept to the end of the column.
  email: { ...alexandria(400), fontSize: 10.5, lineHeight: 16, writingDirection: 'ltr' },
  detailsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detailsText: { ...alexandria(500), fontSize: 10.5, lineHeight: 17 },
  stamp: { ...alexandria(500), fontSize: 10.5, lineHeight: 18, marginTop: 2 },
  measured: { position: 'relative' },
  bodyArea: { paddingTop: 10 },
  spinner: { paddingVertical: 16, alignItems: 'center' },
  preview: { ...alexandria(400), fontSize: 12.5, lineHeight: 24 },
  failed: { alignItems: 'flex-start' },
  retry: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  retryText: { ...alexandria(600), fontSize: 12.5, lineHeight: 20 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 48,
    marginTop: 8,
    borderTopWidth: 1,
  },
  toggleText: { ...alexandria(600), fontSize: 11, lineHeight: 18 },
});
