import { MaterialCommunityIcons } from '@expo/vector-icons';
import { forwardRef, useCallback, useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { exampleAddress } from '../../text/compose-rules';
import { recipientLabel } from '../../text/recipient-list';
import type { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { BoxField, type IconName } from './compose-parts';
import { useLinePaste } from './use-line-paste';

/** The chip's 13-point close icon, touched over 48 × 48 (padding, as web ignores hitSlop). */
const _closeReach = reachFor(13, 13);

type Props = {
  icon: IconName;
  label: string;
  chips: readonly string[];
  input: string;
  /** The entry that is not a mailbox, named under the field; null when none. */
  invalid: string | null;
  l10n: L10n;
  /**
   * Gets the whole text on each change, including a typed comma or semicolon.
   */
  onInput(text: string): void;
  onSubmit(): void;
  /** Backspace in the empty input. */
  onBackspaceEmpty(): void;
  /**
   * Passes the address, not the chip's index, so the parent decides how equal entries are treated.
   */
  onRemove(address: string): void;
  /**
   * Also the stem for the inner ids: 'compose-to' gives 'compose-to-chip' and 'compose-to-input'.
   */
  testID: string;
};

/** A recipient card: the committed addresses as chips, then the input for the next one. */
export const RecipientField = forwardRef<TextInput, Props>(function RecipientField(
  { icon, label, chips, input, invalid, l10n, onInput, onSubmit, onBackspaceEmpty, onRemove, testID },
  ref,
) {
  const field = useRef<TextInput | null>(null);
  const setField = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useLinePaste(field, onInput);
  return (
    <BoxField icon={icon} label={label} testID={testID} alert={invalid !== null}>
      {chips.length > 0 && (
        <View style={styles.chips}>
          {chips.map((address, i) => (
            <View key={`${i}:${address}`} style={[styles.chip, { backgroundColor: P.accentTint }]}>
              <Text style={[styles.chipText, { color: P.ink }]} testID={`${testID}-chip`}>
                {recipientLabel(address)}
              </Text>
              <TouchArea
                role="button"
                accessibilityLabel={l10n.t('composeRemoveChip', { name: recipientLabel(address) })}
                onPress={() => onRemove(address)}
                reach={_closeReach}
              >
                <MaterialCommunityIcons name="close" size={13} color={P.secondary} aria-hidden />
              </TouchArea>
            </View>
          ))}
        </View>
      )}
      <TextInput
        ref={setField}
        testID={`${testID}-input`}
        value={input}
        onChangeText={onInput}
        onSubmitEditing={onSubmit}
        submitBehavior="submit"
        onKeyPress={(e) => {
          // The field's own value, not the last rendered one: on the web the key
          // arrives before the render that emptied the field has been seen.
          const target = (e as { target?: { value?: unknown } }).target;
          const now = typeof target?.value === 'string' ? target.value : input;
          if (e.nativeEvent.key === 'Backspace' && now === '' && chips.length > 0) {
            (e as { preventDefault?: () => void }).preventDefault?.();
            onBackspaceEmpty();
          }
        }}
        keyboardType="email-address"
        returnKeyType="done"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        placeholder={exampleAddress}
        placeholderTextColor={P.faint}
        aria-label={label}
        aria-invalid={invalid !== null}
        aria-describedby={invalid !== null ? `${testID}-invalid` : undefined}
        style={[styles.input, { color: P.ink }]}
      />
      {invalid !== null && (
        <Text
          nativeID={`${testID}-invalid`}
          testID={`${testID}-invalid`}
          role="alert"
          style={[styles.invalid, { color: P.danger }]}
        >
          {l10n.t('composeInvalidRecipient', { address: invalid })}
        </Text>
      )}
    </BoxField>
  );
});

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4, marginBottom: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 4,
    paddingHorizontal: 10,
    direction: 'ltr',
    // A long address wraps inside its chip instead of running off the card.
    maxWidth: '100%',
  },
  chipText: {
    ...alexandria(500),
    fontSize: 12,
    lineHeight: 18,
    writingDirection: 'ltr',
    flexShrink: 1,
    minWidth: 0,
  },
  invalid: { ...alexandria(500), fontSize: 11.5, lineHeight: 18, marginTop: 2 },
  input: {
    ...alexandria(400),
    fontSize: 14,
    // A field is a touch target too: 48 high, like every control.
    minHeight: 48,
    padding: 0,
    writingDirection: 'ltr',
    textAlign: 'left',
    // The card is the field's frame; the browser's own focus ring would draw a second one inside.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
});
