/*
 * Renders a small section heading. Its colour is set inline because P can be swapped, while the
 * StyleSheet is built once at import.
 */
import { StyleSheet, Text } from 'react-native';
import { alexandria } from './app-fonts';
import { P } from './palette';

export type SectionTitleProps = { text: string };

export function SectionTitle({ text }: SectionTitleProps) {
  return (
    <Text role="heading" style={[styles.title, { color: P.secondary }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...alexandria(700), fontSize: 11.5, paddingHorizontal: 6, paddingTop: 20, paddingBottom: 10 },
});
