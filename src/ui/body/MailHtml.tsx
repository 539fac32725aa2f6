import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MailContent } from '../../data/mail-content';
import { inlineImageUrls } from '../../state/attachment-bytes';
import { L10n } from '../../text/l10n';
import { mailHtmlDocument } from '../../text/mail-html';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { HtmlView } from './HtmlView';

const noImages: ReadonlyMap<string, string> = new Map();

/** Text the message leaves unstyled is in the app's face where the view has it. */
const bodyFont = alexandria(400).fontFamily;

type Props = { content: MailContent; isAr: boolean; onLink: (url: string) => void };

/**
 * A message's HTML: inline pictures at once, remote images and styles only
 * after the reader taps the bar on this message (the choice is not kept; the
 * next opening asks again), so a tracking pixel in unread mail reports nothing.
 */
export function MailHtml({ content, isAr, onLink }: Props) {
  const [allowRemote, setAllowRemote] = useState(false);
  const [inline, setInline] = useState<ReadonlyMap<string, string> | null>(null);

  useEffect(() => {
    let live = true;
    inlineImageUrls(content).then(
      (map) => live && setInline(map),
      () => live && setInline(noImages),
    );
    return () => {
      live = false;
    };
  }, [content]);

  const html = content.html ?? '';
  // Built once the inline pictures are in, so a message is sanitised once, not twice.
  const doc = useMemo(
    () =>
      inline === null
        ? null
        : mailHtmlDocument(html, {
            allowRemote,
            inlineImages: inline,
            look: {
              color: P.secondary,
              link: P.link,
              fontSize: 12.5,
              lineHeight: 1.9,
              fontFamily: bodyFont,
              dark: P.isDark,
            },
          }),
    // P follows the theme, which rebuilds every screen when it changes.
    [html, allowRemote, inline],
  );
  const l10n = new L10n(isAr ? 'ar' : 'en');
  const t = { blocked: l10n.t('remoteBlocked'), show: l10n.t('showRemote'), area: l10n.t('messageContent') };

  if (doc === null) return null;
  return (
    <View style={styles.column}>
      {doc.hasRemote && !allowRemote ? (
        <Pressable
          role="button"
          accessibilityLabel={t.show}
          testID="show-remote-images"
          onPress={() => setAllowRemote(true)}
          style={({ pressed }) => [
            styles.bar,
            { backgroundColor: P.amberTint, borderColor: P.line },
            pressed && styles.pressed,
          ]}
        >
          <View aria-hidden>
            <MaterialCommunityIcons name="image-off-outline" size={16} color={P.amber} />
          </View>
          <View style={styles.barTexts}>
            <Text style={[styles.barText, { color: P.secondary }]}>{t.blocked}</Text>
            <Text style={[styles.barAction, { color: P.accent }]}>{t.show}</Text>
          </View>
        </Pressable>
      ) : null}
      <HtmlView html={doc.html} onLink={onLink} title={t.area} testID="mail-html" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
  },
  barTexts: { flex: 1 },
  barText: { ...alexandria(400), fontSize: 11, lineHeight: 18 },
  barAction: { ...alexandria(700), fontSize: 11.5, lineHeight: 18 },
  pressed: { opacity: 0.8 },
});
