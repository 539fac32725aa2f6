import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { alexandria } from './app-fonts';
import { renderAppIcon, type AppIcon } from './app-icon';
import { withAlpha } from './color-mix';
import { decorativeProps } from './decorative';
import { useIsRtl } from './layout-direction';
import { P } from './palette';

export type ListRowProps = {
  icon: AppIcon;
  title: string;
  subtitle: string;
  /** Default `P.accentTint`. */
  iconBackground?: string | null;
  /** Default `P.accent`. */
  iconColor?: string | null;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  divider?: boolean;
  testID?: string;
};

export function ListRow({
  icon,
  title,
  subtitle,
  iconBackground,
  iconColor,
  trailing,
  onTap,
  divider = false,
  testID,
}: ListRowProps) {
  const ripple = withAlpha(P.ink, 0.08);
  // Start-aligned in the app's direction, so a Latin subtitle (a signature, an address) does
  // not jump to the other edge of an Arabic row. Android already aligns an unaligned text to the
  // paragraph's start; the browser aligns it by its own script, hence the physical edge there.
  const rtl = useIsRtl();
  const align = Platform.OS === 'web' ? ({ textAlign: rtl ? 'right' : 'left' } as const) : null;
  const content = (
    <>
      <View
        {...decorativeProps}
        style={[styles.iconCircle, { backgroundColor: iconBackground ?? P.accentTint }]}
      >
        {renderAppIcon(icon, 18, iconColor ?? P.accent)}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, align, { color: P.ink }]}>{title}</Text>
        {subtitle !== '' && (
          <Text style={[styles.subtitle, align, { color: P.faint }]} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        )}
      </View>
      {trailing != null && <View style={styles.trailing}>{trailing}</View>}
    </>
  );
  return (
    <>
      {onTap == null ? (
        // Without an action the row is plain: a disabled pressable would mark its trailing
        // control (a switch, say) as disabled too for assistive technology.
        <View testID={testID} style={styles.row}>
          {content}
        </View>
      ) : (
        <Pressable
          testID={testID}
          role="button"
          onPress={onTap}
          android_ripple={{ color: ripple }}
          style={({ pressed }) => [
            styles.row,
            pressed && Platform.OS !== 'android' && { backgroundColor: ripple },
          ]}
        >
          {content}
        </Pressable>
      )}
      {divider && <View style={[styles.divider, { backgroundColor: P.line }]} />}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  iconCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginStart: 11 },
  title: { ...alexandria(600), fontSize: 12.5 },
  subtitle: { ...alexandria(400), fontSize: 10.5, marginTop: 2 },
  trailing: { marginStart: 8 },
  divider: { height: 1, marginHorizontal: 14 },
});
