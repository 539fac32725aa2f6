import { useEffect, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * A browser strips the line breaks from text pasted into a single-line field
 * (HTML's value sanitisation), so a list copied one address a line would run
 * together into one word. Pasted text with line breaks is put in by hand
 * instead, breaks kept, for the recipient card to split at them.
 */
export function useLinePaste(field: RefObject<TextInput | null>, onText: (text: string) => void): void {
  const latest = useRef(onText);
  latest.current = onText;
  useEffect(() => {
    // react-native-web's text input is its <input> element.
    const el = field.current as unknown as HTMLInputElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onPaste = (e: ClipboardEvent) => {
      const text = e.clipboardData?.getData('text/plain') ?? '';
      if (!/[\r\n]/.test(text)) return;
      e.preventDefault();
      // An e-mail input has no selection to read (null): the paste goes at the end.
      const start = el.selectionStart ?? el.value.length;
      const end = el.selectionEnd ?? el.value.length;
      latest.current(el.value.slice(0, start) + text + el.value.slice(end));
    };
    el.addEventListener('paste', onPaste);
    return () => el.removeEventListener('paste', onPaste);
  }, [field]);
}
