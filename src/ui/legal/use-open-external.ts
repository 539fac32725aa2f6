import { useCallback, useEffect, useRef } from 'react';

import { _openUrl } from '../../platform/links';
import { externalUrlOf } from '../../text/external-link';
import type { L10n } from '../../text/l10n';
import { useSnackBar } from '../theme/snack-bar';

/**
 * `_openExternal(url)`: hands an https or mailto link to the system; anything else, a launcher
 * failure or a link nothing opened says so in a snack-bar while the screen is open.
 */
export function useOpenExternal(l10n: L10n): (url: string) => Promise<void> {
  const snack = useSnackBar();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(
    async (text: string) => {
      const url = externalUrlOf(text);
      let opened = false;
      if (url !== null) {
        try {
          opened = await _openUrl(url);
        } catch {
          opened = false;
        }
      }
      if (opened || !open.current) return;
      snack.hide();
      snack.show(l10n.t('linkFailed'), { durationMs: 4000 });
    },
    [snack, l10n],
  );
}
