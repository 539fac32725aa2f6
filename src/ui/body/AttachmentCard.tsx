import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MailAttachment } from '../../data/mail-attachment';
import type { MailContent } from '../../data/mail-content';
import { shareFile } from '../../platform/share';
import { withoutBidiControls } from '../../platform/share-name';
import { attachmentBytes, fetchedSize } from '../../state/attachment-bytes';
import { attachmentKind, type AttachmentKind } from '../../text/attachment-kind';
import { attachmentSizeText, shownFileName } from '../../text/attachment-labels';
import type { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import type { IconName } from '../theme/app-icon';
import { P } from '../theme/palette';

/** Shown after the size in both languages. */

const icons: { readonly [K in AttachmentKind]: IconName } = {
  image: 'image-outline',
  audio: 'music-note',
  movie: 'movie-open-outline',
  pdf: 'file-pdf-box',
  zip: 'folder-zip-outline',
  table: 'table-large',
  file: 'file-outline',
};

/**
 * Writes the attachment to a temporary file and opens the share sheet on it
 * (on the web: downloads it). Failures end the share without a word. The
 * size of the bytes shared, or null when they could not be had.
 */
export async function shareAttachment(
  content: MailContent,
  attachment: MailAttachment,
  onProgress?: (fraction: number) => void,
): Promise<number | null> {
  let size: number | null = null;
  try {
    const bytes = await attachmentBytes(content, attachment, onProgress);
    size = bytes.length;
    await shareFile({ name: attachment.name, mimeType: attachment.mimeType, bytes });
  } catch {
    // Nothing to tell: the sheet simply does not open.
  }
  return size;
}

export function AttachmentCard({
  content,
  attachment,
  l10n,
}: {
  content: MailContent;
  attachment: MailAttachment;
  l10n: L10n;
}) {
  const busy = useRef(false);
  // Bytes still on the server: the share of them fetched so far, shown on the card.
  const [progress, setProgress] = useState<number | null>(null);
  // Once the bytes are here their size replaces one reckoned from the encoded size.
  const [exactSize, setExactSize] = useState<number | null>(() => fetchedSize(attachment));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onPress = () => {
    // A second tap while the file is still being written would write it twice.
    if (busy.current) return;
    busy.current = true;
    const onProgress = (fraction: number) => {
      if (mounted.current) setProgress(fraction);
    };
    void shareAttachment(content, attachment, attachment.part === null ? undefined : onProgress).then(
      (size) => {
        busy.current = false;
        if (!mounted.current) return;
        setProgress(null);
        if (size !== null) setExactSize(size);
      },
    );
  };
  const percent = progress === null ? null : `${Math.round(progress * 100)}%`;
  const sizeText =
    exactSize !== null && !attachment.sizeExact
      ? attachmentSizeText(l10n, exactSize, true)
      : attachmentSizeText(l10n, attachment.size, attachment.sizeExact);
  const sizeLine = sizeText + (percent === null ? l10n.t('attachmentShareHint') : ` · ${percent}`);
  const name = shownFileName(attachment.name);
  return (
    <Pressable
      role="button"
      accessibilityLabel={withoutBidiControls(attachment.name)}
      accessibilityHint={sizeLine}
      accessibilityValue={
        progress === null ? undefined : { min: 0, max: 100, now: Math.round(progress * 100) }
      }
      onPress={onPress}
      testID="attachment-card"
      style={({ pressed }) => [
        styles.card,
        { borderColor: P.line, backgroundColor: P.card },
        pressed && { backgroundColor: P.cardSoft },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: P.blueTint }]} aria-hidden>
        <MaterialCommunityIcons name={icons[attachmentKind(attachment.mimeType)]} size={18} color={P.blue} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: P.ink }]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={[styles.size, { color: P.faint }]} numberOfLines={1}>
          {sizeLine}
        </Text>
      </View>
      <View aria-hidden>
        <MaterialCommunityIcons name="share-variant-outline" size={18} color={P.secondary} />
      </View>
    </Pressable>
  );
}

/**
 * minWidth 0 lets the text column shrink below the width of a long name on the web, so the name is
 * cut with an ellipsis and the share icon stays inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 13,
    borderWidth: 1,
  },
  tile: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  name: { ...alexandria(700), fontSize: 12.5, lineHeight: 19 },
  size: { ...alexandria(400), fontSize: 10.5, lineHeight: 17 },
});
