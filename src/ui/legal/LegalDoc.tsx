/*
 * Draws one section as a card with a heading and its body text. The heading is built once and
 * placed either in a row beside the icon or, with no icon, straight in the card, so both forms
 * share one style and heading role.
 */
import { StyleSheet, Text, View } from 'react-native';

import { alexandria } from '../theme/app-fonts';
import { renderAppIcon, type AppIcon } from '../theme/app-icon';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { SectionCard } from '../theme/SectionCard';

type Props = {
  title: string;
  body: string;
  icon?: AppIcon;
  /** Defaults: the palette's light accent background and the accent colour. */
  iconBackground?: string;
  iconColor?: string;
  /** An Arabic document reads right to left. */
  arabic?: boolean;
};

/** One titled section of a document, with an optional icon beside its title. */
export function LegalDoc({ title, body, icon, iconBackground, iconColor, arabic = false }: Props) {
  // Applied to the title and body alike; null is ignored in a style array, so without the flag the
  // text direction is left to the platform's default.
  const dir = arabic ? ({ writingDirection: 'rtl' } as const) : null;
  const heading = (
    <Text role="heading" style={[styles.title, { color: P.ink }, dir]}>
      {title}
    </Text>
  );
  return (
    <SectionCard style={styles.card} padding={18}>
      {icon != null ? (
        <View style={styles.head}>
          <View
            style={[styles.icon, { backgroundColor: iconBackground ?? P.accentTint }]}
            {...decorativeProps}
          >
            {renderAppIcon(icon, 18, iconColor ?? P.accent)}
          </View>
          {heading}
        </View>
      ) : (
        heading
      )}
      <Text style={[styles.body, { color: P.secondary }, dir]}>{body}</Text>
    </SectionCard>
  );
}

/**
 * The title may shrink, so a long one wraps beside the icon instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 34, height: 34, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1, fontSize: 14, ...alexandria(800) },
  body: { fontSize: 12.5, lineHeight: 25, marginTop: 8, ...alexandria(400) },
});
