import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { SheetGrip } from '../theme/SheetGrip';
import { useAppSheet } from '../theme/show-app-sheet';

type Props = {
  l10n: L10n;
  /** The stored signature (not the name the row shows in place of an empty one). */
  initial: string;
  onSave(signature: string): void;
};

/** Edits the signature; OK stores the trimmed text (empty clears it), closing otherwise keeps the old one. */
export function SignatureSheet({ l10n, initial, onSave }: Props) {
  const sheet = useAppSheet();
  const [text, setText] = useState(initial);
  return (
    <View style={styles.sheet} testID="signature-sheet">
      <SheetGrip />
      <Text role="heading" style={[styles.title, { color: P.ink }]}>
        {l10n.t('signature')}
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={3}
        accessibilityLabel={l10n.t('signature')}
        placeholderTextColor={P.faint}
        style={[styles.field, { color: P.ink, backgroundColor: P.cardSoft, borderColor: P.line }]}
        testID="signature-field"
      />
      <View style={styles.button}>
        <PrimaryButton
          label={l10n.t('ok')}
          onPressed={() => {
            onSave(text.trim());
            sheet.close();
          }}
          testID="signature-ok"
        />
      </View>
    </View>
  );
}

// Three lines of 13.5 px text at 1.6 line height, plus the padding.
const _lineHeight = 22;

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingBottom: 18 },
  title: { fontSize: 15, textAlign: 'center', paddingVertical: 10, ...alexandria(800) },
  field: {
    fontSize: 13.5,
    lineHeight: _lineHeight,
    minHeight: 3 * _lineHeight + 24,
    maxHeight: 3 * _lineHeight + 24,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlignVertical: 'top',
    ...alexandria(400),
  },
  button: { marginTop: 14 },
});
