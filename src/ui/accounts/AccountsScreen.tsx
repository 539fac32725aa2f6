/*
 * Lists the saved accounts and turns taps into account changes followed by navigation. Settings
 * and accounts are watched, so a change in either redraws the screen, while changes go out through
 * the accounts notifier. Tapping a card waits for the switch before opening the inbox; removal
 * first passes through a confirmation held in local state. Both operations are asynchronous, and a
 * shared ref tells them whether the screen is still mounted when they finish.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L10n } from '../../text/l10n';
import { router } from '../app/router';
import { accountsProvider, settingsProvider, useRead, useWatch } from '../app/shell-state';
import { TopBarPage } from '../settings/TopBarPage';
import { alexandria } from '../theme/app-fonts';
import { renderAppIcon } from '../theme/app-icon';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { AccountCard } from './AccountCard';
import { ConfirmDialog } from '../theme/ConfirmDialog';
import type { Account } from '../../data/account';

/** The saved accounts: switch with one tap, remove an inactive one, add another. */
export function AccountsScreen() {
  const settings = useWatch(settingsProvider);
  const state = useWatch(accountsProvider);
  const notifier = useRead(accountsProvider.notifier);
  // A ref and not state: the async functions below must read the current value after their await,
  // and changing it needs no redraw.
  const open = useRef(true);
  // Set to true again on each run because React's Strict Mode runs the cleanup and then the effect
  // once more in development; the ref outlives that and would otherwise stay false.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const l10n = new L10n(settings.languageCode);
  // Null when no account is active; no card is then marked.
  const activeId = state.active?.id ?? null;
  const dir = l10n.isAr ? 'rtl' : 'ltr';

  // The switch is awaited so that the inbox opens with the new account already set. If the user
  // has left meanwhile, the account still changes but nothing navigates.
  const activate = async (id: string): Promise<void> => {
    await notifier.setActive(id);
    if (open.current) router.go('/inbox');
  };

  // Removing deletes what the device keeps of the account, so it asks first.
  const [askRemove, setAskRemove] = useState<Account | null>(null);
  const remove = async (id: string): Promise<void> => {
    // Judged on the list the user saw when tapping, not on the one left afterwards.
    const builtWith = state.accounts.length;
    // If this rejects, the navigation below is not reached and the caller's `catch` ends the
    // error.
    await notifier.remove(id);
    // With two accounts listed, one remains and the user stays here; with one, the list becomes
    // empty and the screen for adding an account takes over.
    if (open.current && builtWith <= 1) router.go('/add-account');
  };

  // Every card is handed `onRemove`, the active one included; `AccountCard` decides from `active`
  // whether to offer it. The dialog element is rendered even while closed, which is why its
  // address falls back to an empty string.
  return (
    <TopBarPage testID="accounts-screen" title={l10n.t('accounts')} backLabel={l10n.t('back')}>
      <Text style={[styles.intro, { color: P.secondary, writingDirection: dir }]}>
        {l10n.t('accountsIntro')}
      </Text>
      <View style={styles.cards}>
        {state.accounts.map((account) => (
          <AccountCard
            key={account.id}
            account={account}
            active={account.id === activeId}
            activeLabel={l10n.t('accountActive')}
            removeLabel={l10n.t('removeAccount')}
            onTap={() => void activate(account.id).catch(() => undefined)}
            onRemove={() => setAskRemove(account)}
          />
        ))}
      </View>
      <Pressable
        role="button"
        onPress={() => router.push('/add-account')}
        android_ripple={{ color: withAlpha(P.ink, 0.08) }}
        style={[styles.add, { backgroundColor: P.card, borderColor: P.line }]}
        testID="accounts-add"
      >
        <View style={[styles.addTile, { backgroundColor: P.accentTint }]} {...decorativeProps}>
          {renderAppIcon('plus', 20, P.accent)}
        </View>
        <View style={styles.addTexts}>
          <Text style={[styles.addTitle, { color: P.ink }]}>{l10n.t('addAccount')}</Text>
          <Text style={[styles.addSub, { color: P.faint }]}>{l10n.t('chooseImap')}</Text>
        </View>
        <View {...decorativeProps}>{renderAppIcon('plus-circle-outline', 22, P.accent)}</View>
      </Pressable>
      <View style={[styles.note, { backgroundColor: P.accentTint, borderColor: P.line }]}>
        <View {...decorativeProps}>{renderAppIcon('information-outline', 18, P.accent)}</View>
        <Text style={[styles.noteText, { color: P.secondary, writingDirection: dir }]}>
          <Text style={[styles.noteBold, { color: P.ink }]}>{l10n.t('accountsNoteBold')}</Text>
          {l10n.t('accountsNote')}
        </Text>
      </View>
      <ConfirmDialog
        open={askRemove !== null}
        title={l10n.t('removeTitle')}
        body={l10n.t('removeBody', { address: askRemove?.email ?? '' })}
        cancelLabel={l10n.t('dialogCancel')}
        confirmLabel={l10n.t('removeConfirm')}
        destructive
        rtl={l10n.isAr}
        id="remove-account"
        onAnswer={(yes) => {
          // Either answer closes the dialog at once, without waiting for the removal. The account
          // is kept in a constant first, and the null check also covers an answer arriving with
          // none chosen.
          const leaving = askRemove;
          setAskRemove(null);
          if (yes && leaving) void remove(leaving.id).catch(() => undefined);
        }}
      />
    </TopBarPage>
  );
}

/**
 * Only measures and fonts live here; colours and the writing direction of the long texts are added
 * inline at render. `marginStart` and `flex-start` follow the layout direction, so they need no
 * separate right-to-left variant.
 */
const styles = StyleSheet.create({
  intro: {
    fontSize: 12.5,
    lineHeight: 22,
    paddingHorizontal: 4,
    ...alexandria(400),
  },
  cards: { gap: 8, marginTop: 16 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderStyle: 'dashed',
    minHeight: 64,
  },
  addTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  addTexts: { flex: 1, marginStart: 12 },
  addTitle: { fontSize: 13.5, ...alexandria(700) },
  // A fixed Arabic line under a title in either language: it starts where the title starts.
  addSub: { fontSize: 10.5, marginTop: 2, alignSelf: 'flex-start', ...alexandria(400) },
  note: { flexDirection: 'row', gap: 10, marginTop: 18, padding: 14, borderRadius: 18, borderWidth: 1 },
  noteText: { flex: 1, fontSize: 11.5, lineHeight: 20, ...alexandria(400) },
  noteBold: { ...alexandria(700) },
});
