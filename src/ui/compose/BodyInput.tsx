/*
 * Draws typed markup as nested Text runs inside a multiline TextInput. The text goes through
 * useRunElements, whose callback builds one Text per run with the look chosen by runStyle. The
 * component keeps no text of its own: edits and caret moves go out through the callbacks, and the
 * parent passes the new values back in.
 */
import { StyleSheet, Text, TextInput } from 'react-native';

import type { BodyRunStyle } from '../../text/compose-markup';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { bodyFontSize, bodyLineHeight, bodyMinLines, type BodyInputProps } from './body-input-types';
import { useRunElements } from './use-run-elements';

/**
 * Colours are read from P on each call, so runs built after a theme change get the new ones.
 */
function runStyle(style: BodyRunStyle) {
  switch (style) {
    case 'marker':
      return { color: P.faint };
    case 'bold':
      return alexandria(700);
    case 'italic':
      return { fontStyle: 'italic' as const };
    case 'underline':
      return { textDecorationLine: 'underline' as const };
    case 'link':
      return { color: P.link, textDecorationLine: 'underline' as const };
    default:
      // A plain run adds nothing and inherits the field's font and ink.
      return null;
  }
}

/**
 * The body field on Android: the text is given as styled children, so markers
 * show faint and their content styled while the stored text stays as typed.
 */
export function BodyInput({
  text,
  selection,
  onChangeText,
  onSelectionChange,
  placeholder,
  testID,
}: BodyInputProps) {
  const children = useRunElements(text, (run, key) => (
    <Text key={key} style={runStyle(run.style)}>
      {run.text}
    </Text>
  ));
  // No value prop is set because the children carry the text; a null selection becomes undefined,
  // which leaves the caret to the platform.
  return (
    <TextInput
      testID={testID}
      multiline
      textAlignVertical="top"
      keyboardType="default"
      placeholder={placeholder}
      placeholderTextColor={P.faint}
      selection={selection ?? undefined}
      onChangeText={onChangeText}
      onSelectionChange={(e) => onSelectionChange(e.nativeEvent.selection)}
      style={[styles.input, { color: P.ink }]}
    >
      {children}
    </TextInput>
  );
}

/**
 * Built once at load, so the ink colour, which follows the theme, is set inline instead.
 */
const styles = StyleSheet.create({
  input: {
    ...alexandria(400),
    fontSize: bodyFontSize,
    lineHeight: bodyLineHeight,
    minHeight: bodyLineHeight * bodyMinLines,
    padding: 0,
  },
});
