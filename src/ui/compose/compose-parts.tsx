import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isolateSizes, percentText, progressStatus, type ComposeTexts } from '../../text/compose-rules';
import type { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { ProgressLine } from './ProgressLine';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A card of the compose list: a faint icon and label above its field. */
export function BoxField({
  icon,
  label,
  minHeight = 0,
  children,
  testID,
  alert = false,
}: {
  icon: IconName;
  label: string;
  minHeight?: number;
  children: ReactNode;
  testID?: string;
  /** Drawn in the error colour: its content needs mending. */
  alert?: boolean;
}) {
  return (
    <View
      testID={testID}
      style={[styles.box, { minHeight, backgroundColor: P.card, borderColor: alert ? P.danger : P.line }]}
    >
      <View style={styles.boxHeader}>
        <MaterialCommunityIcons name={icon} size={15} color={P.faint} aria-hidden />
        <Text style={[styles.boxLabel, { color: P.faint }]}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A formatting tool: a 34 × 32 icon drawn in the middle of a 48 × 48 box that
 * takes the touch (a box, not hitSlop, which web ignores; the boxes abut, so no
 * tool's area covers its neighbour's icon).
 */
export function Tool({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      // Keeps the body's selection on the web: a press would otherwise move focus first.
      onPointerDown={(e) => e.preventDefault?.()}
      style={styles.toolBox}
    >
      {({ pressed }) => (
        <View style={[styles.tool, pressed && { backgroundColor: P.accentTint }]}>
          <MaterialCommunityIcons name={icon} size={19} color={P.secondary} aria-hidden />
        </View>
      )}
    </Pressable>
  );
}

/** The formatting tools over the body: bold, italic, underline | link, bullets, attach. */
export function FormatToolbar({
  l10n,
  onWrap,
  onLink,
  onBullets,
  onAttach,
}: {
  l10n: L10n;
  onWrap(marker: string): void;
  onLink(): void;
  onBullets(): void;
  onAttach(): void;
}) {
  return (
    <View style={[styles.toolbar, { backgroundColor: P.card, borderColor: P.line }]} testID="compose-toolbar">
      <Tool
        testID="tool-bold"
        icon="format-bold"
        label={l10n.t('composeBold')}
        onPress={() => onWrap('**')}
      />
      <Tool
        testID="tool-italic"
        icon="format-italic"
        label={l10n.t('composeItalic')}
        onPress={() => onWrap('*')}
      />
      <Tool
        testID="tool-underline"
        icon="format-underline"
        label={l10n.t('composeUnderline')}
        onPress={() => onWrap('__')}
      />
      <View style={[styles.divider, { backgroundColor: P.line }]} />
      <Tool testID="tool-link" icon="link-variant" label={l10n.t('composeLink')} onPress={onLink} />
      <Tool
        testID="tool-bullets"
        icon="format-list-bulleted"
        label={l10n.t('composeBullets')}
        onPress={onBullets}
      />
      <Tool testID="tool-attach" icon="image-outline" label={l10n.t('composeAttach')} onPress={onAttach} />
    </View>
  );
}

/** The bar and status above the send button while sending. */
export function ProgressBlock({
  progress,
  hasAttachments,
  texts,
}: {
  progress: number;
  hasAttachments: boolean;
  texts: ComposeTexts;
}) {
  return (
    <View style={styles.progress} testID="compose-progress">
      <ProgressLine value={progress === 0 ? null : progress} height={6} />
      <View style={styles.progressRow}>
        <Text style={[styles.small, { color: P.secondary }]}>
          {progressStatus(progress, hasAttachments, texts)}
        </Text>
        <Text style={[styles.small, { color: P.secondary }]}>{percentText(progress)}</Text>
      </View>
    </View>
  );
}

export function LargeAttachmentsWarning({ texts }: { texts: ComposeTexts }) {
  return (
    <View style={[styles.warning, { backgroundColor: P.amberTint }]} testID="compose-large-warning">
      <MaterialCommunityIcons name="alert-outline" size={18} color={P.amber} aria-hidden />
      <Text style={[styles.warningText, { color: P.amber }]}>{isolateSizes(texts.largeWarning)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 8,
    marginBottom: 10,
  },
  boxHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  boxLabel: { ...alexandria(600), fontSize: 11, lineHeight: 18 },
  // The tools' 48-point boxes sit side by side: the bar keeps its height, the icons spread a little.
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 4,
    marginBottom: 10,
  },
  divider: { width: 1, height: 20, marginHorizontal: 4 },
  toolBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tool: { width: 34, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  progress: { marginBottom: 10 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  small: { ...alexandria(500), fontSize: 11.5, lineHeight: 18 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    padding: 10,
    marginBottom: 10,
  },
  warningText: { ...alexandria(500), fontSize: 11.5, lineHeight: 19, flex: 1 },
});
