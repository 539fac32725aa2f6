/*
 * A modal prompt that edits one address as a local draft and reports the outcome through a single
 * callback. Typing changes only the draft; the add button and the keyboard's submit key both hand
 * back its trimmed text, while cancel and dismissal hand back null. The dialog holds no open or
 * closed state, so the parent must stop rendering it once the callback has run.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useL10n } from '../app/use-l10n';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { CenterDialog } from './CenterDialog';

type Props = {
  initial: string;
  /** The trimmed address, or null when cancelled or dismissed. */
  onDone(address: string | null): void;
};

/** Asks for a link's address; its texts are Arabic in every language. */
export function LinkDialog({ initial, onDone }: Props) {
  const l10n = useL10n();
  // The initial address is read on the first mount only; a later change of the prop leaves the
  // draft as it is. Trimming waits until submit, so a draft of only spaces arrives as an empty
  // string, which the caller must tell apart from null.
  const [value, setValue] = useState(initial);
  return (
    <CenterDialog onDismiss={() => onDone(null)} testID="link-dialog">
      <Text style={[styles.title, { color: P.ink }]}>{l10n.t('linkDialogTitle')}</Text>
      <TextInput
        testID="link-dialog-input"
        value={value}
        onChangeText={setValue}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        placeholder={l10n.t('linkDialogHint')}
        placeholderTextColor={P.faint}
        onSubmitEditing={() => onDone(value.trim())}
        style={[styles.input, { color: P.ink, borderColor: P.line, backgroundColor: P.cardSoft }]}
      />
      <View style={styles.buttons}>
        <DialogButton label={l10n.t('linkDialogCancel')} onPress={() => onDone(null)} />
        <DialogButton label={l10n.t('linkDialogAdd')} onPress={() => onDone(value.trim())} strong />
      </View>
    </CenterDialog>
  );
}

/**
 * Strong changes the label's colour only; size, weight and touch area stay the same for both
 * buttons.
 */
export function DialogButton({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress(): void;
  strong?: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: P.accentTint }]}
    >
      <Text style={[styles.buttonText, { color: strong ? P.accent : P.secondary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { ...alexandria(800), fontSize: 16, lineHeight: 26, marginBottom: 14 },
  input: {
    ...alexandria(400),
    fontSize: 14,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...alexandria(700), fontSize: 14 },
});
