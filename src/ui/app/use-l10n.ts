import { useMemo } from 'react';

import { L10n } from '../../text/l10n';
import { settingsProvider, useWatch } from './shell-state';

/** The texts of the language in the watched settings; a language change redraws the caller. */
export function useL10n(): L10n {
  const { languageCode } = useWatch(settingsProvider);
  return useMemo(() => new L10n(languageCode), [languageCode]);
}
