import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '../app/use-l10n';
import { alexandria } from '../theme/app-fonts';
import { directionProps } from '../theme/layout-direction';
import { P } from '../theme/palette';

/**
 * The inbox is the bottom of the app: the system back gesture asks before closing the app
 * instead of leaving it. Only an explicit close closes; on the web there is nothing to close.
 */
export function useExitConfirmation(): { open: boolean; answer: (close: boolean) => void } {
  const [open, setOpen] = useState(false);
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(true);
        return true;
      });
      return () => sub.remove();
    }, []),
  );
  const answer = useCallback((close: boolean) => {
    setOpen(false);
    if (close === true) BackHandler.exitApp();
  }, []);
  return { open, answer };
}

export function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer: (close: boolean) => void }) {
  const l10n = useL10n();
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable
        testID="exit-backdrop"
        accessibilityLabel={l10n.t('exitCancel')}
        style={styles.backdrop}
        onPress={() => onAnswer(false)}
      >
        <Pressable
          {...directionProps('rtl')}
          role="alertdialog"
          aria-label={l10n.t('exitTitle')}
          testID="exit-dialog"
          style={[styles.card, { backgroundColor: P.card, direction: 'rtl' }]}
          // Taps inside the card do not dismiss it.
          onPress={() => undefined}
        >
          <Text style={[styles.title, { color: P.ink }]}>{l10n.t('exitTitle')}</Text>
          <Text style={[styles.body, { color: P.secondary }]}>{l10n.t('exitBody')}</Text>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              accessibilityLabel={l10n.t('exitCancel')}
              onPress={() => onAnswer(false)}
              style={[styles.button, styles.outlined, { borderColor: P.line }]}
            >
              <Text style={[styles.buttonText, { color: P.ink }]}>{l10n.t('exitCancel')}</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={l10n.t('exitClose')}
              onPress={() => onAnswer(true)}
              style={[styles.button, { backgroundColor: P.accent }]}
            >
              <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>{l10n.t('exitClose')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(5, 12, 26, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 26, padding: 22, gap: 10 },
  title: { ...alexandria(800), fontSize: 17, textAlign: 'center' },
  body: { ...alexandria(400), fontSize: 13, lineHeight: 22, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  buttonText: { ...alexandria(700), fontSize: 14 },
});
