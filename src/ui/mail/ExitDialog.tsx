import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler } from 'react-native';

import { useL10n } from '../app/use-l10n';
import { ConfirmDialog } from '../theme/ConfirmDialog';

/**
 * The inbox is the bottom of the app: the system back gesture asks before closing the app
 * instead of leaving it. Only an explicit close closes; on the web there is nothing to close.
 */
export function useExitConfirmation(): { open: boolean; answer: (close: boolean) => void } {
  const [open, setOpen] = useState(false);
  // Tied to focus, not to mounting: a screen pushed on top leaves this one mounted, and a listener
  // still registered would swallow the back press meant for that screen.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(true);
        // True marks the press as handled; otherwise it would go on to older listeners and then to
        // the default, which leaves the app.
        return true;
      });
      return () => sub.remove();
    }, []),
  );
  const answer = useCallback((close: boolean) => {
    // Cleared for both answers, so the next back press starts from a closed dialog.
    setOpen(false);
    if (close === true) BackHandler.exitApp();
  }, []);
  return { open, answer };
}

export function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer: (close: boolean) => void }) {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      open={open}
      title={l10n.t('exitTitle')}
      body={l10n.t('exitBody')}
      cancelLabel={l10n.t('exitCancel')}
      confirmLabel={l10n.t('exitClose')}
      rtl={l10n.isAr}
      id="exit"
      onAnswer={onAnswer}
    />
  );
}
