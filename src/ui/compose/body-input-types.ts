import type { BodySelection } from '../../text/compose-markup';

export type BodyInputProps = {
  text: string;
  /** Set after a toolbar edit: the selection to show with the new text. */
  selection: BodySelection | null;
  onChangeText(text: string): void;
  onSelectionChange(selection: BodySelection): void;
  placeholder: string;
  testID?: string;
};

/** Body field metrics: line height 2.0 of the size, at least seven lines. */
export const bodyFontSize = 14;
export const bodyLineHeight = bodyFontSize * 2;
export const bodyMinLines = 7;
