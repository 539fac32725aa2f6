import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { alexandria } from './app-fonts';
import { renderAppIcon, type AppIcon } from './app-icon';
import { withAlpha } from './color-mix';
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
  const content = (
    <>
      <View style={[styles.iconCircle, { backgroundColor: iconBackground ?? P.accentTint }]}>
        {renderAppIcon(icon, 18, iconColor ?? P.accent)}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: P.ink }]}>{title}</Text>
        {subtitle !== '' && (
          <Text style={[styles.subtitle, { color: P.faint }]} numberOfLines={1} ellipsizeMode="tail">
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
  title: { ...alexandria(600), fontSize: 12.5, textAlign: 'auto' },
  subtitle: { ...alexandria(400), fontSize: 10.5, marginTop: 2 },
  trailing: { marginStart: 8 },
  divider: { height: 1, marginHorizontal: 14 },
});
