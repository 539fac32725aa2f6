/*
 * Draws the progress of a message being sent from the props alone, keeping no state of its own.
 * The file sizes are summed, and that total together with the progress gives the texts under the
 * bar. The same progress value drives the bar, so bar and texts move together on each render.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import {
  composeTexts,
  dialogProgressTexts,
  sizeLabel,
  totalSize,
  type ComposeTexts,
} from '../../text/compose-rules';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { CenterDialog } from './CenterDialog';
import { ProgressLine } from './ProgressLine';

/**
 * Just the two fields the dialog shows, so a caller can keep this small record for the length of
 * the send without the file's content.
 */
export type SendingFile = { readonly name: string; readonly size: number };

type Props = {
  /** 0.0 to 1.0 as the mail service reports it. */
  progress: number;
  /** Taken when the send started. */
  files: readonly SendingFile[];
  /** The screen's language (Arabic without it). */
  texts?: ComposeTexts;
};

/** The modal shown while a message goes out; neither a tap outside nor back closes it. */
export function SendingDialog({ progress, files, texts = composeTexts }: Props) {
  // The total comes from the same list that is drawn as rows, so the list must stay unchanged
  // during the send or the amounts below the bar would shift.
  const total = totalSize(files);
  // End can be null, and its text is then left out, with start standing alone in the row.
  const { start, end } = dialogProgressTexts(total, progress, texts);
  // No onDismiss is passed, which is what keeps the dialog open; the parent removes it when
  // sending ends. Rows are keyed by index, so two files of the same name don't clash. A progress
  // of exactly 0 becomes null and shows the sweeping segment, while 0.25 fills a quarter of the
  // bar.
  return (
    <CenterDialog testID="sending-dialog">
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: P.accentTint }]}>
          <MaterialCommunityIcons name="cloud-upload-outline" size={22} color={P.accent} aria-hidden />
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: P.ink }]}>{texts.dialogTitle}</Text>
          <Text style={[styles.subtitle, { color: P.faint }]}>{texts.dialogSubtitle}</Text>
        </View>
      </View>
      {files.map((f, i) => (
        <View key={i} style={[styles.file, { backgroundColor: P.cardSoft }]}>
          <MaterialCommunityIcons name="file-outline" size={18} color={P.secondary} aria-hidden />
          <Text numberOfLines={1} style={[styles.fileName, { color: P.ink }]}>
            {f.name}
          </Text>
          <Text style={[styles.small, { color: P.faint }]}>{sizeLabel(f.size)}</Text>
        </View>
      ))}
      <View style={styles.bar}>
        <ProgressLine value={progress === 0 ? null : progress} height={8} />
      </View>
      <View style={styles.under}>
        <Text testID="sending-dialog-status" style={[styles.small, { color: P.secondary }]}>
          {start}
        </Text>
        {end !== null && (
          <Text testID="sending-dialog-bytes" style={[styles.small, { color: P.secondary }]}>
            {end}
          </Text>
        )}
      </View>
    </CenterDialog>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  badge: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { ...alexandria(800), fontSize: 16, lineHeight: 24 },
  subtitle: { ...alexandria(400), fontSize: 12, lineHeight: 20 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 10,
    marginBottom: 8,
  },
  fileName: { ...alexandria(500), fontSize: 12.5, flex: 1 },
  small: { ...alexandria(500), fontSize: 11.5, lineHeight: 18 },
  bar: { marginTop: 6 },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
