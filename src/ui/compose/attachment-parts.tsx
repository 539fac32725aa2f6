/*
 * The attachment controls of the compose screen: a card that asks for the picker and a row for
 * each file already attached. Neither keeps a list or opens anything itself; presses go out
 * through callbacks, and the parent passes the changed files back in. Wording, sizes and file
 * kinds come from the shared compose rules, and this code adds the icons and layout.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedFile } from '../../platform/picked-file';
import {
  attachButtonTexts,
  fileKind,
  isolateSizes,
  sizeLabel,
  type FileKind,
} from '../../text/compose-rules';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';
import type { IconName } from './compose-parts';

/**
 * Typed as a full Record, so a new FileKind without an icon here fails to compile instead of
 * drawing a blank.
 */
const _icons: Record<FileKind, IconName> = {
  image: 'file-image-outline',
  pdf: 'file-pdf-box',
  zip: 'folder-zip-outline',
  audio: 'file-music-outline',
  movie: 'file-video-outline',
  document: 'file-document-outline',
  table: 'file-table-outline',
  file: 'file-outline',
};

/** The icon of a file by its name's extension. */
function fileIcon(name: string): IconName {
  // Only the name is looked at, never the content: a name that fileKind sorts as 'pdf' gets
  // 'file-pdf-box', whatever the file holds.
  return _icons[fileKind(name)];
}

/** The 24-point remove button, touched over 48 × 48 (padding, as web ignores hitSlop). */
const _removeReach = reachFor(24, 24);

type AttachButtonProps = {
  isAr: boolean;
  /**
   * Swaps the plus badge for a spinner and feeds the texts. It doesn't block presses; that takes
   * disabled as well.
   */
  picking: boolean;
  disabled: boolean;
  /**
   * Used only to word the title and subtitle; the files themselves are drawn by AttachmentChip.
   */
  files: readonly PickedFile[];
  onPress(): void;
};

/** The card that opens the file picker, with what is attached so far. */
export function AttachButton({ isAr, picking, disabled, files, onPress }: AttachButtonProps) {
  // Both texts serve twice, on the card and in its spoken label. Only the drawn subtitle goes
  // through isolateSizes; the label uses the plain string.
  const { title, subtitle } = attachButtonTexts(isAr, picking, files);
  return (
    <Pressable
      testID="compose-attach"
      role="button"
      // Its name is all it shows: what is attached so far as well as what it does.
      accessibilityLabel={`${title}. ${subtitle}`}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.attach,
        { backgroundColor: P.card, borderColor: P.line },
        pressed && { backgroundColor: P.cardSoft },
      ]}
    >
      <View style={[styles.clip, { backgroundColor: P.accentTint }]}>
        <MaterialCommunityIcons name="paperclip" size={20} color={P.accent} aria-hidden />
      </View>
      <View style={styles.attachText}>
        <Text style={[styles.title, { color: P.ink }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: P.faint }]}>{isolateSizes(subtitle)}</Text>
      </View>
      {picking ? (
        <ActivityIndicator size="small" color={P.accent} />
      ) : (
        <View style={[styles.plus, { backgroundColor: P.accent }]}>
          <MaterialCommunityIcons name="plus" size={16} color="#FFFFFF" aria-hidden />
        </View>
      )}
    </Pressable>
  );
}

/** One attached file, with a button that takes it off the message. */
export function AttachmentChip({
  file,
  removeLabel,
  onRemove,
}: {
  file: PickedFile;
  /**
   * The full spoken name of the button, which shows nothing but an icon.
   */
  removeLabel: string;
  /**
   * Gets no argument, so the parent has to bind it to this file when it renders the list.
   */
  onRemove(): void;
}) {
  // A long name is cut to one line so the row keeps its height. The check mark is drawn for every
  // file and follows no upload state.
  return (
    <View style={[styles.chip, { backgroundColor: P.card, borderColor: P.line }]} testID="compose-attachment">
      <MaterialCommunityIcons name={fileIcon(file.name)} size={22} color={P.accent} aria-hidden />
      <View style={styles.chipText}>
        <Text numberOfLines={1} style={[styles.name, { color: P.ink }]}>
          {file.name}
        </Text>
        <Text style={[styles.size, { color: P.faint }]}>{sizeLabel(file.size)}</Text>
      </View>
      <MaterialCommunityIcons name="check-circle" size={16} color={P.success} aria-hidden />
      <TouchArea
        role="button"
        accessibilityLabel={removeLabel}
        onPress={onRemove}
        reach={_removeReach}
        style={[styles.remove, { backgroundColor: P.track }]}
      >
        <MaterialCommunityIcons name="close" size={13} color={P.secondary} aria-hidden />
      </TouchArea>
    </View>
  );
}

/**
 * The remove circle's 24 by 24 must match the numbers given to reachFor above, or the touch area
 * no longer comes out at 48. The flex of 1 on the text blocks lets them take the spare width and
 * keeps the trailing controls at the end edge.
 */
const styles = StyleSheet.create({
  attach: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 20,
    padding: 12,
    marginBottom: 10,
    minHeight: 64,
  },
  clip: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  attachText: { flex: 1 },
  title: { ...alexandria(700), fontSize: 13, lineHeight: 21 },
  subtitle: { ...alexandria(400), fontSize: 11, lineHeight: 18 },
  plus: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  chipText: { flex: 1 },
  name: { ...alexandria(600), fontSize: 12.5, lineHeight: 20 },
  size: { ...alexandria(400), fontSize: 11, lineHeight: 17 },
  remove: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
