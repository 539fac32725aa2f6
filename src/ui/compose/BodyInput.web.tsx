import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import type { BodyRunStyle } from '../../text/compose-markup';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { bodyFontSize, bodyLineHeight, bodyMinLines, type BodyInputProps } from './body-input-types';
import { useRunElements } from './use-run-elements';

function runStyle(style: BodyRunStyle): CSSProperties | undefined {
  switch (style) {
    case 'marker':
      return { color: P.faint };
    case 'bold':
      // A bolder cut would widen the glyphs and pull the caret off the text above it.
      return { WebkitTextStroke: `0.55px ${P.ink}` };
    case 'italic':
      return { fontStyle: 'italic' };
    case 'underline':
      return { textDecoration: 'underline' };
    case 'link':
      return { color: P.link, textDecoration: 'underline' };
    default:
      return undefined;
  }
}

/**
 * The body field on the web, where a text input cannot hold styled children: a
 * transparent textarea (caret, selection, typing) lies over a mirror that shows
 * the same text styled. Both share font, size, padding and wrapping, so every
 * glyph of the mirror sits under its twin.
 */
export function BodyInput({
  text,
  selection,
  onChangeText,
  onSelectionChange,
  placeholder,
  testID,
}: BodyInputProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  const spans = useRunElements(text, (run, key) => (
    <span key={key} style={runStyle(run.style)}>
      {run.text}
    </span>
  ));

  useLayoutEffect(() => {
    const el = area.current;
    if (!el || !selection) return;
    el.focus();
    el.setSelectionRange(selection.start, selection.end);
  }, [selection]);

  const report = () => {
    const el = area.current;
    if (el) onSelectionChange({ start: el.selectionStart, end: el.selectionEnd });
  };

  return (
    <div style={box}>
      <div aria-hidden dir="auto" style={{ ...shared, color: P.ink }}>
        {text === '' ? <span style={{ color: P.faint }}>{placeholder}</span> : spans}
        {/* Gives a trailing empty line its height, as the textarea has it. */}
        {'\u200b'}
      </div>
      <textarea
        ref={area}
        data-testid={testID}
        dir="auto"
        aria-label={placeholder}
        value={text}
        spellCheck
        onChange={(e) => {
          onChangeText(e.target.value);
          onSelectionChange({ start: e.target.selectionStart, end: e.target.selectionEnd });
        }}
        onSelect={report}
        style={{ ...shared, ...overlay, caretColor: P.ink }}
      />
    </div>
  );
}

const shared: CSSProperties = {
  fontFamily: alexandria(400).fontFamily,
  fontSize: bodyFontSize,
  lineHeight: `${bodyLineHeight}px`,
  minHeight: bodyLineHeight * bodyMinLines,
  margin: 0,
  padding: 0,
  border: 0,
  boxSizing: 'border-box',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  wordBreak: 'normal',
  unicodeBidi: 'plaintext',
  textAlign: 'start',
  letterSpacing: 0,
  width: '100%',
};

const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  height: '100%',
  color: 'transparent',
  background: 'transparent',
  outline: 'none',
  resize: 'none',
  overflow: 'hidden',
};

const box: CSSProperties = { position: 'relative', width: '100%' };
