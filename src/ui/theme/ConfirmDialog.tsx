/*
 * Draws a yes-or-no question and reports the answer as one boolean. It holds no state: the parent
 * decides through `open` whether the card shows, and each way out calls `onAnswer` without hiding
 * anything itself. The card is nested inside the pressable page behind it, so it needs a press
 * handler of its own to keep touches from counting as a cancel.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alexandria } from './app-fonts';
import { directionProps } from './layout-direction';
import { P } from './palette';

export type ConfirmDialogProps = {
  /**
   * The parent has to set this to false after an answer, or the dialog stays up.
   */
  open: boolean;
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in the error colour: what it does cannot be undone. */
  destructive?: boolean;
  rtl: boolean;
  /** Prefix of the test ids: "<id>-dialog", "<id>-backdrop", "<id>-cancel", "<id>-confirm". */
  id: string;
  /**
   * True comes only from the confirm button; cancel, a tap beside the card and the system back
   * action give false.
   */
  onAnswer(confirmed: boolean): void;
};

/** A question in a card over the screen: cancel (also a tap beside the card or back) or confirm. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, title, body, cancelLabel, confirmLabel, destructive = false, rtl, id, onAnswer } = props;
  // Set on the card itself, so the button row follows it: cancel stands on the right in RTL and on
  // the left in LTR.
  const dir = rtl ? 'rtl' : 'ltr';
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable
        testID={`${id}-backdrop`}
        accessibilityLabel={cancelLabel}
        style={styles.backdrop}
        onPress={() => onAnswer(false)}
      >
        <Pressable
          {...directionProps(dir)}
          role="alertdialog"
          aria-label={title}
          testID={`${id}-dialog`}
          style={[styles.card, { backgroundColor: P.card, direction: dir }]}
          // Taps inside the card do not dismiss it.
          onPress={() => undefined}
        >
          <Text style={[styles.title, { color: P.ink }]}>{title}</Text>
          <Text style={[styles.body, { color: P.secondary }]}>{body}</Text>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              accessibilityLabel={cancelLabel}
              onPress={() => onAnswer(false)}
              style={[styles.button, styles.outlined, { borderColor: P.line }]}
              testID={`${id}-cancel`}
            >
              <Text style={[styles.buttonText, { color: P.ink }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={confirmLabel}
              onPress={() => onAnswer(true)}
              style={[styles.button, { backgroundColor: destructive ? P.danger : P.accent }]}
              testID={`${id}-confirm`}
            >
              <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Palette colours are applied during render instead of here, since this object is built once at
 * load. The card fills the width less 28 on each side, up to 360: a 390-wide window gives 334, an
 * 800-wide one 360. At 360 the two buttons share 360 - 44 - 10 = 306, so each is 153 wide.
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
