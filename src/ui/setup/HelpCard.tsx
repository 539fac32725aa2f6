/*
 * Shows a collapsible card explaining where server names are found. The parent owns the open flag:
 * a press just calls onToggle, and the changed prop starts the animation. One animated value
 * running between 0 and 1 drives both the body's height and the chevron's turn, so the two stay in
 * step. The height it opens to is measured from the laid-out body.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TextKey } from '../../text/l10n';
import { useL10n } from '../app/use-l10n';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { SectionCard } from '../theme/SectionCard';
import { Glyph, textRoles } from './setup-parts';

/**
 * Pairs of label and value text keys, in display order. The label key is also the React key, so it
 * must be unique.
 */
const helpRows: readonly (readonly [TextKey, TextKey])[] = [
  ['helpImapKey', 'helpImapValue'],
  ['helpSmtpKey', 'helpSmtpValue'],
  ['helpLocalKey', 'helpLocalValue'],
];

const openMs = 300;
/** Starts a paragraph right to left on both targets: "imap." before an Arabic word would otherwise set it left to right. */
const rtlMark = '\u200F';

/** Where to find the server names: a header that opens a body, its height and the chevron animated. */
export function HelpCard({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  // Starts at the end that matches the first open value, so a card mounted open is not drawn
  // closed first. The ref keeps the same value across renders.
  const v = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Zero until the first layout. The body is positioned absolutely, so it is measured at full
  // height even while its wrapper is closed, and again when its text changes size.
  const [bodyHeight, setBodyHeight] = useState(0);
  useEffect(() => {
    // The native driver cannot animate height, a layout property, so this has to run in
    // JavaScript.
    const run = Animated.timing(v, {
      toValue: open ? 1 : 0,
      duration: openMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // Stops a run still under way when open changes; the next one continues from the current value
    // rather than jumping to an end.
    return () => run.stop();
  }, [open, v]);
  const t = textRoles();
  const l10n = useL10n();
  // Halfway, at 0.5, the chevron stands at 90 degrees and the wrapper is half of bodyHeight.
  const rotate = v.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <SectionCard padding={0} testID="setup-help">
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityLabel={l10n.t('helpTitle')}
        onPress={onToggle}
        style={styles.header}
        testID="setup-help-toggle"
      >
        <Glyph name="help-circle-outline" size={20} color={P.accent} />
        <Text style={[t.titleSmall, styles.headerText]}>{l10n.t('helpTitle')}</Text>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Glyph name="chevron-down" size={22} />
        </Animated.View>
      </Pressable>
      <Animated.View
        style={{
          height: v.interpolate({ inputRange: [0, 1], outputRange: [0, bodyHeight] }),
          overflow: 'hidden',
        }}
        aria-hidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        <View
          style={styles.body}
          onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}
          testID="setup-help-body"
        >
          <Text style={t.bodyMedium}>{l10n.t('helpIntro')}</Text>
          {helpRows.map(([key, value]) => (
            <View key={key} style={[styles.row, { backgroundColor: P.cardSoft }]}>
              <Text style={[t.labelMedium, { color: P.secondary }]}>{l10n.t(key)}</Text>
              <Text style={[styles.value, { color: P.ink }]}>
                {(l10n.isAr ? rtlMark : '') + l10n.t(value)}
              </Text>
            </View>
          ))}
          <Text style={t.bodySmall}>{l10n.t('helpOutro')}</Text>
        </View>
      </Animated.View>
    </SectionCard>
  );
}

/**
 * The absolute body is pinned at the top, start and end but not at the bottom, which leaves its
 * height to its content. That height is what onLayout reports, so a bottom offset would break the
 * measurement.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56, paddingHorizontal: 16 },
  headerText: { flex: 1 },
  body: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 8,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  value: { fontSize: 11.5, ...alexandria(700), flexShrink: 1 },
});
