import { sizeLabelOf } from '../data/mail-attachment';
import { withoutBidiControls } from '../platform/share-name';
import type { L10n } from './l10n';

/**
 * An attachment's name as a card shows it: without bidirectional controls
 * (the order it is saved under), and isolated (U+2068 … U+2069) so that
 * neither it nor the text around it reorders the other.
 */
export function shownFileName(name: string): string {
  return `\u2068${withoutBidiControls(name)}\u2069`;
}

/** "20 KB"; "about 181 KB" while the size is reckoned from the encoded bytes. */
export function attachmentSizeText(l10n: L10n, size: number, exact: boolean): string {
  const label = sizeLabelOf(size);
  return exact ? label : l10n.t('attachmentSizeAbout', { size: label });
}
