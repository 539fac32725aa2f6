import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { settingsProvider, useRead } from './shell-state';
import { useL10n } from './use-l10n';

type Props = {
  /** Drawn filled, to catch the eye of someone who may not read the current language. */
  prominent?: boolean;
};

/**
 * One tap to the other interface language, named in itself (in its own script), kept as
 * the language setting: the first-run screens offer it before any account exists.
 */
export function LanguageSwitch({ prominent = false }: Props) {
  const l10n = useL10n();
  const settings = useRead(settingsProvider.notifier);
  const other = l10n.isAr ? 'en' : 'ar';
  return (
    <Pressable
      role="button"
      onPress={() => void settings.setLang(other).catch(() => undefined)}
      style={({ pressed }) => [styles.reach, pressed && styles.pressed]}
      testID="language-switch"
    >
      <View
        style={[
          styles.pill,
          prominent
            ? { backgroundColor: P.accent, borderColor: P.accent }
            : { backgroundColor: 'transparent', borderColor: P.line },
        ]}
      >
        <Text style={[styles.text, { color: prominent ? '#FFFFFF' : P.link }]}>
          {l10n.t('switchLanguage')}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill is drawn 34 high; its touch box reaches 48 on every target.
  reach: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  pill: {
    minHeight: 34,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { ...alexandria(600), fontSize: 13, lineHeight: 20 },
});
