import { useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { BodyStyler, type BodyRunStyle } from '../../text/compose-markup';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { bodyFontSize, bodyLineHeight, bodyMinLines, type BodyInputProps } from './body-input-types';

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
  // Kept between keystrokes: a change restyles only the part it can affect.
  const styler = useRef<BodyStyler | null>(null);
  styler.current ??= new BodyStyler();
  const runs = styler.current.runs(text);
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
      {runs.map((run, i) => (
        <Text key={i} style={runStyle(run.style)}>
          {run.text}
        </Text>
      ))}
    </TextInput>
  );
}

const styles = StyleSheet.create({
  input: {
    ...alexandria(400),
    fontSize: bodyFontSize,
    lineHeight: bodyLineHeight,
    minHeight: bodyLineHeight * bodyMinLines,
    padding: 0,
  },
});
