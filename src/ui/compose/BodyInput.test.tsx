/*
 * Renders the compose field and reads its nested Text elements back, pairing each run's characters
 * with its flattened style. The first test covers the look of the runs for one fixed text. The
 * second rerenders the same field as the text grows and the palette changes, to catch runs that
 * keep a stale style or colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { darkPalette, lightPalette } from '../theme/app-palette';
import { setPalette } from '../theme/palette';
import { BodyInput } from './BodyInput';

describe('BodyInput (styled children of the field)', () => {
  test('markers faint, content bold, italic, underlined or a link label, the text unchanged', () => {
    const text = 'a **b** *i* __u__ [go](https://q.io)';
    render(
      <BodyInput
        testID="body"
        text={text}
        selection={null}
        onChangeText={() => undefined}
        onSelectionChange={() => undefined}
        placeholder=""
      />,
    );
    const parts = screen.UNSAFE_getAllByType(Text).map((t) => ({
      text: t.props.children as string,
      style: StyleSheet.flatten(t.props.style) ?? {},
    }));
    // The children are what the field displays, so a dropped or added character would alter the
    // user's text.
    expect(parts.map((p) => p.text).join('')).toBe(text);
    // Takes the first run with exactly this text, so '**' means the opening marker.
    const styleOf = (t: string) => parts.find((p) => p.text === t)!.style;
    expect(styleOf('**').color).toBe(lightPalette.faint);
    expect(styleOf('](').color).toBe(lightPalette.faint);
    expect(styleOf('https://q.io').color).toBe(lightPalette.faint);
    expect(styleOf('b').fontFamily).toBe('Alexandria_700Bold');
    expect(styleOf('i').fontStyle).toBe('italic');
    expect(styleOf('u').textDecorationLine).toBe('underline');
    expect(styleOf('go')).toMatchObject({ color: lightPalette.link, textDecorationLine: 'underline' });
    // A plain run has a null style, which the fallback above turns into an empty object.
    expect(styleOf('a ')).toEqual({});
  });

  test('typing keeps the styling right, and a theme change recolours what was kept', () => {
    const field = (text: string) => (
      <BodyInput
        text={text}
        selection={null}
        onChangeText={() => undefined}
        onSelectionChange={() => undefined}
        placeholder=""
      />
    );
    // The asterisk is still unclosed here, so nothing may be italic yet.
    const view = render(field('x *a'));
    const italic = () =>
      screen.UNSAFE_getAllByType(Text).find((t) => StyleSheet.flatten(t.props.style)?.fontStyle === 'italic');
    expect(italic()).toBeUndefined();
    view.rerender(field('x *a*'));
    expect(italic()?.props.children).toBe('a');
    // The next text grows only after the closing marker, so the marker's own characters stay the
    // same and its colour must follow the palette.
    setPalette(true);
    try {
      view.rerender(field('x *a* b'));
      const marker = screen.UNSAFE_getAllByType(Text).find((t) => t.props.children === '*');
      expect(StyleSheet.flatten(marker!.props.style).color).toBe(darkPalette.faint);
    } finally {
      // The palette is shared by the whole module, so it is put back even when an expectation
      // throws.
      setPalette(false);
    }
  });
});
