import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On the phone a single-line field keeps the line breaks of pasted text, and the
 * recipient card splits at them; nothing to do here (see the web version).
 */
export function useLinePaste(_field: RefObject<TextInput | null>, _onText: (text: string) => void): void {}
