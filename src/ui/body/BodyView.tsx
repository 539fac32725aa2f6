import { StyleSheet, Text, View } from 'react-native';

import type { MailContent } from '../../data/mail-content';
import { _openUrl } from '../../platform/links';
import { L10n } from '../../text/l10n';
import { linkify } from '../../text/linkify';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { AttachmentCard } from './AttachmentCard';
import { MailHtml } from './MailHtml';

/** Shown in both languages when a message has neither HTML nor text. */

const openLink = (url: string) => {
  void _openUrl(url);
};

/** The plain-text body with its web and mail addresses as links. */
function LinkedText({ text }: { text: string }) {
  return (
    <Text selectable style={[styles.text, { color: P.secondary }]} testID="mail-text">
      {linkify(text).map((span, i) =>
        span.target === undefined ? (
          span.text
        ) : (
          <Text
            key={i}
            role="link"
            onPress={() => openLink(span.target as string)}
            style={[styles.link, { color: P.link }]}
          >
            {span.text}
          </Text>
        ),
      )}
    </Text>
  );
}

/**
 * One opened message: its HTML when it has some, otherwise its plain text with
 * links; then a card for every attachment that is not an inline part.
 */
export function BodyView({ content, isAr }: { content: MailContent; isAr: boolean }) {
  const html = (content.html ?? '').trim();
  const text = content.text.trim();
  const files = content.attachments.filter((a) => !a.isInline);
  const l10n = new L10n(isAr ? 'ar' : 'en');
  return (
    <View style={styles.column}>
      {html !== '' ? (
        <MailHtml content={content} isAr={isAr} onLink={openLink} />
      ) : (
        <LinkedText text={text === '' ? l10n.t('bodyNoText') : text} />
      )}
      {files.length > 0 ? (
        <View style={styles.files}>
          {files.map((a, i) => (
            <AttachmentCard key={`${i}:${a.name}`} content={content} attachment={a} l10n={l10n} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  text: { ...alexandria(400), fontSize: 12.5, lineHeight: 25 },
  link: { textDecorationLine: 'underline' },
  files: { marginTop: 12, gap: 6 },
});
