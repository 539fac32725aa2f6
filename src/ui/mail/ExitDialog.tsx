/*
 * Asks for confirmation before the system back gesture closes the app. The hook owns the open flag
 * and catches hardware back while its screen is focused; the dialog keeps no state, shows what it
 * is given and reports the choice as a boolean. The two meet in a caller that passes `open` and
 * `answer` into the dialog. Back sets the flag, an answer clears it, and only an answer of true
 * goes on to exit.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alexandria } from '../theme/app-fonts';
import { directionProps } from '../theme/layout-direction';
import { P } from '../theme/palette';

// Always Arabic, whatever the language setting.
const texts = {
  title: 'إغلاق التطبيق؟',
  body: 'هل تريد إغلاق التطبيق الآن؟',
  cancel: 'إلغاء',
  close: 'إغلاق',
} as const;

/**
 * The inbox is the bottom of the app: the system back gesture asks before closing the app
 * instead of leaving it. Only an explicit "إغلاق" closes; on the web there is nothing to close.
 */
export function useExitConfirmation(): { open: boolean; answer: (close: boolean) => void } {
  const [open, setOpen] = useState(false);
  // Tied to focus, not to mounting: a screen pushed on top leaves this one mounted, and a listener
  // still registered would swallow the back press meant for that screen.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(true);
        // True marks the press as handled; otherwise it would go on to older listeners and then to
        // the default, which leaves the app.
        return true;
      });
      return () => sub.remove();
    }, []),
  );
  const answer = useCallback((close: boolean) => {
    // Cleared for both answers, so the next back press starts from a closed dialog.
    setOpen(false);
    if (close === true) BackHandler.exitApp();
  }, []);
  return { open, answer };
}

/**
 * Cancelling has three routes, all ending in `onAnswer(false)`: the cancel button, the backdrop
 * and `onRequestClose`. The last one is Android's back press while the modal is up, so pressing
 * back twice returns to the inbox and does not exit.
 */
export function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer: (close: boolean) => void }) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable
        testID="exit-backdrop"
        accessibilityLabel={texts.cancel}
        style={styles.backdrop}
        onPress={() => onAnswer(false)}
      >
        <Pressable
          {...directionProps('rtl')}
          role="alertdialog"
          aria-label={texts.title}
          testID="exit-dialog"
          style={[styles.card, { backgroundColor: P.card, direction: 'rtl' }]}
          // Taps inside the card do not dismiss it.
          onPress={() => undefined}
        >
          <Text style={[styles.title, { color: P.ink }]}>{texts.title}</Text>
          <Text style={[styles.body, { color: P.secondary }]}>{texts.body}</Text>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              accessibilityLabel={texts.cancel}
              onPress={() => onAnswer(false)}
              style={[styles.button, styles.outlined, { borderColor: P.line }]}
            >
              <Text style={[styles.buttonText, { color: P.ink }]}>{texts.cancel}</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={texts.close}
              onPress={() => onAnswer(true)}
              style={[styles.button, { backgroundColor: P.accent }]}
            >
              <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>{texts.close}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the width left by the backdrop padding, up to 360: a 390-wide screen gives 390 -
 * 56 = 334, a 600-wide one stops at 360.
 */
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
