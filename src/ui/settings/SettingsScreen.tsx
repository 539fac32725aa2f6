/*
 * Shows the settings page and writes each change through the settings and accounts notifiers.
 * Values are watched, so a control shows what is stored and moves only when the stored setting
 * does; handlers hold no copy of their own. Swipe actions and the signature are picked in sheets
 * that call back with the new value. Biometric lock and notifications first pass a device check or
 * permission request, and sign-out passes a confirmation dialog. Two refs carry state across those
 * waits: whether the screen is still mounted, and whether a biometric check is running.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SwipeAction } from '../../data/app-settings';
import { Biometric } from '../../platform/biometric-check';
import { cachedInboxCountProvider } from '../../state/providers';
import { L10n } from '../../text/l10n';
import {
  actionNameKey,
  languageSubtitle,
  signatureSubtitle,
  swipeTitleKey,
  type SwipeSide,
} from '../../text/settings-labels';
import { router } from '../app/router';
import {
  accountsProvider,
  notificationsProvider,
  settingsProvider,
  useRead,
  useWatch,
} from '../app/shell-state';
import { alexandria } from '../theme/app-fonts';
import { AppSwitch } from '../theme/AppSwitch';
import { decorativeProps } from '../theme/decorative';
import { Enter } from '../theme/Enter';
import { ListRow } from '../theme/ListRow';
import { P } from '../theme/palette';
import { SectionCard } from '../theme/SectionCard';
import { SectionTitle } from '../theme/SectionTitle';
import { showAppSheet } from '../theme/show-app-sheet';
import { useSnackBar } from '../theme/snack-bar';
import { SvgIcon } from '../theme/SvgIcon';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { AccountSummaryCard } from './AccountSummaryCard';
import { TopBarPage } from './TopBarPage';
import { SignatureSheet } from './SignatureSheet';
import { SwipePickerSheet } from './SwipePickerSheet';
import { ConfirmDialog } from '../theme/ConfirmDialog';
import { useAppVersion } from '../legal/app-version-future';

/** Each language named and marked in itself, the same in both interface languages. */
const languages = [
  { code: 'ar', label: 'langMarkAr', name: 'langNameAr' },
  { code: 'en', label: 'langMarkEn', name: 'langNameEn' },
] as const;

/**
 * Shared by the segment style and the reach calculation, so changing the size here keeps the drawn
 * segment and its touch area in step.
 */
const segmentSize = { width: 48, height: 32 } as const;
const segmentReach = reachFor(segmentSize.width, segmentSize.height);

/**
 * Draws one radio button for each language and reports the code that was pressed. It keeps no
 * selection itself: the mark moves when the parent passes a new current code, and a code matching
 * neither entry leaves both unmarked.
 */
function LanguageSegments({
  l10n,
  current,
  onChoose,
}: {
  l10n: L10n;
  current: string;
  onChoose(code: string): void;
}) {
  return (
    <View style={[styles.segments, { backgroundColor: P.track, borderColor: P.line }]} role="radiogroup">
      {languages.map(({ code, label, name }) => {
        const selected = current === code;
        return (
          <TouchArea
            key={code}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={l10n.t(name)}
            onPress={() => onChoose(code)}
            reach={segmentReach}
            style={[styles.segment, selected && { backgroundColor: P.accent }]}
            testID={`settings-lang-${code}`}
          >
            <Text style={[styles.segmentText, { color: selected ? '#FFFFFF' : P.secondary }]}>
              {l10n.t(label)}
            </Text>
          </TouchArea>
        );
      })}
    </View>
  );
}

/** Every preference, changed the moment it is touched; also leads to accounts, legal pages and sign-out. */
export function SettingsScreen() {
  // The switches, subtitles and language below are all derived from these watched values, which is
  // why no handler has to update the display after a write.
  const settings = useWatch(settingsProvider);
  const accounts = useWatch(accountsProvider);
  // Counted in the store: the list this run holds is empty until (and unless) the inbox loads.
  const cachedCount = useWatch(cachedInboxCountProvider);
  const settingsNotifier = useRead(settingsProvider.notifier);
  const accountsNotifier = useRead(accountsProvider.notifier);
  const notifications = useRead(notificationsProvider);
  const snack = useSnackBar();
  const version = useAppVersion();
  // False once the screen has unmounted. The handlers that wait on the system or on storage read
  // it before showing a message or navigating, so a late answer does not act on whatever page the
  // user has moved to.
  const open = useRef(true);
  // A ref rather than state because it changes at once: a second tap that comes before the next
  // render already sees it set.
  const checking = useRef(false);
  useEffect(() => {
    // Set again on each mount because React may run the cleanup and then the effect once more on
    // the same instance, as Strict Mode does in development. Without this line the ref would then
    // stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Built from the stored language on each render, so choosing another language redraws the texts
  // of this page.
  const l10n = new L10n(settings.languageCode);
  const rtl = l10n.isAr;
  const account = accounts.active;
  // The count has no value until the store has answered; until then the card reads 0.
  const loadedCount = cachedCount.value ?? 0;

  // Opens the picker for one side. Sides are start and end, not left and right, so the stored
  // choice keeps its meaning when the layout direction changes; only the title depends on rtl.
  const pickSwipe = (side: SwipeSide): void => {
    const current = side === 'start' ? settings.swipeStart : settings.swipeEnd;
    // Picks the setter for the same side that current was read from. The catch keeps a failed
    // write from becoming an unhandled rejection, since the sheet does not wait for the result.
    const store = (action: SwipeAction) =>
      void (
        side === 'start' ? settingsNotifier.setSwipeStart(action) : settingsNotifier.setSwipeEnd(action)
      ).catch(() => undefined);
    showAppSheet(
      <SwipePickerSheet
        l10n={l10n}
        title={l10n.t(swipeTitleKey(side, rtl))}
        current={current}
        onPick={store}
      />,
    );
  };

  // The sheet gets the raw stored signature, not the subtitle, which may show the account's name
  // for an empty one; passing the subtitle would turn that name into a saved signature. The text
  // comes back trimmed, so "  " is stored as "" and the row shows the name again.
  const editSignature = (): void => {
    showAppSheet(
      <SignatureSheet
        l10n={l10n}
        initial={settings.signature}
        onSave={(text) => void settingsNotifier.setSignature(text).catch(() => undefined)}
      />,
    );
  };

  // Switching off is stored at once. Switching on goes through the support question, then the
  // prompt, and is stored only after the prompt succeeds; every outcome of that path that
  // completes without an exception shows its own snack-bar.
  const toggleBiometric = async (value: boolean): Promise<void> => {
    if (!value) {
      await settingsNotifier.setBiometric(false);
      return;
    }
    // A second tap while the device is still asking would open a second prompt.
    if (checking.current) return;
    // Set before the first await, since a tap could otherwise slip in while the support question
    // is pending.
    checking.current = true;
    try {
      // Asked first so that a device without biometrics gets its own message instead of a failed
      // check.
      if (!(await Biometric.supported())) {
        snack.show(l10n.t('bioUnsupported'));
        return;
      }
      if (await Biometric.authenticate({ reason: l10n.t('lockReason') })) {
        // Awaited before the message, so a write that fails does not announce the lock as enabled.
        await settingsNotifier.setBiometric(true);
        snack.show(l10n.t('bioEnabled'));
      } else {
        snack.show(l10n.t('bioNotVerified'));
      }
    } finally {
      // Runs on the early return and on exceptions too; a flag left set would make later attempts
      // to switch on do nothing until the screen is mounted anew.
      checking.current = false;
    }
  };

  // Turning notifications on asks the system first (Android 13+, browsers); refused, the switch
  // stays off and the snack-bar says where the permission is given.
  const switchNotifications = async (on: boolean): Promise<void> => {
    // The && skips the request when switching off. Any answer but a granted one, null included,
    // returns without writing, so the setting keeps its earlier value.
    if (on && !(await notifications.requestPermission())) {
      // The system's question can outlast this screen, so the message is shown only if the page is
      // still there. It stays for six seconds.
      if (open.current) snack.show(l10n.t('notifRefused'), { durationMs: 6000 });
      return;
    }
    await settingsNotifier.setNotif(on);
  };

  // Signing out deletes what the device keeps of the account, so it asks first.
  const [askSignOut, setAskSignOut] = useState(false);
  // Works on the account from the render in which the answer was given. Removal is awaited before
  // navigating, so the add-account page opens after the account is gone, and a failed removal does
  // not navigate at all.
  const signOut = async (): Promise<void> => {
    if (account == null) return;
    await accountsNotifier.remove(account.id);
    // If the user has already left the page, the removal stands but they are not pulled to another
    // screen.
    if (open.current) router.go('/add-account');
  };

  // Switches take their value from settings, so a refused permission or failed check needs no step
  // to flip them back. The sign-out row ignores taps without an active account, and the dialog at
  // the end tests the account again, so it closes if the account disappears while it is open.
  return (
    <TopBarPage testID="settings-screen" title={l10n.t('settings')} backLabel={l10n.t('back')}>
      <Enter index={0}>
        <AccountSummaryCard
          account={account}
          loadedCount={loadedCount}
          prefetch={settings.prefetch}
          editLabel={l10n.t('manageAccounts')}
          l10n={l10n}
          onEdit={() => router.push('/accounts')}
        />
      </Enter>

      <SectionTitle text={l10n.t('preferences')} />
      <Enter index={1}>
        <SectionCard padding={0}>
          <ListRow
            icon="weather-night"
            title={l10n.t('darkMode')}
            subtitle={l10n.t('darkModeSub')}
            trailing={
              <AppSwitch
                value={settings.darkMode}
                accessibilityLabel={l10n.t('darkMode')}
                onChanged={(v) => void settingsNotifier.setDark(v).catch(() => undefined)}
                testID="settings-dark"
              />
            }
            divider
          />
          <ListRow
            icon="bell-outline"
            iconColor={P.amber}
            iconBackground={P.amberTint}
            title={l10n.t('notifications')}
            subtitle={l10n.t('notifSub')}
            trailing={
              <AppSwitch
                value={settings.notifications}
                accessibilityLabel={l10n.t('notifications')}
                onChanged={(v) => void switchNotifications(v).catch(() => undefined)}
                testID="settings-notif"
              />
            }
            divider
          />
          <ListRow
            icon="web"
            iconColor={P.blue}
            iconBackground={P.blueTint}
            title={l10n.t('language')}
            subtitle={languageSubtitle(settings.languageCode)}
            trailing={
              <LanguageSegments
                l10n={l10n}
                current={settings.languageCode}
                onChoose={(code) => void settingsNotifier.setLang(code).catch(() => undefined)}
              />
            }
            testID="settings-language"
          />
        </SectionCard>
      </Enter>

      <SectionTitle text={l10n.t('swipe')} />
      <Enter index={2}>
        <SectionCard padding={0}>
          <ListRow
            icon="gesture-swipe-left"
            iconColor={P.success}
            iconBackground={P.successTint}
            title={l10n.t(swipeTitleKey('start', rtl))}
            subtitle={l10n.t(actionNameKey(settings.swipeStart))}
            onTap={() => pickSwipe('start')}
            divider
            testID="settings-swipe-start"
          />
          <ListRow
            icon="gesture-swipe-right"
            iconColor={P.blue}
            iconBackground={P.blueTint}
            title={l10n.t(swipeTitleKey('end', rtl))}
            subtitle={l10n.t(actionNameKey(settings.swipeEnd))}
            onTap={() => pickSwipe('end')}
            testID="settings-swipe-end"
          />
        </SectionCard>
      </Enter>
      <Text style={[styles.hint, { color: P.faint }]}>{l10n.t('swipeHint')}</Text>

      <SectionTitle text={l10n.t('account')} />
      <Enter index={2}>
        <SectionCard padding={0}>
          <ListRow
            icon="account-multiple-outline"
            title={l10n.t('manageAccounts')}
            subtitle={l10n.t('accounts')}
            onTap={() => router.push('/accounts')}
            divider
            testID="settings-manage-accounts"
          />
          <ListRow
            icon="pencil-outline"
            iconColor={P.violet}
            iconBackground={P.violetTint}
            title={l10n.t('signature')}
            subtitle={signatureSubtitle(settings.signature, account)}
            onTap={editSignature}
            testID="settings-signature"
          />
        </SectionCard>
      </Enter>

      <SectionTitle text={l10n.t('security')} />
      <Enter index={5}>
        <SectionCard padding={0}>
          <ListRow
            icon="fingerprint"
            iconColor={P.success}
            iconBackground={P.successTint}
            title={l10n.t('biometric')}
            subtitle={l10n.t('biometricSub')}
            trailing={
              <AppSwitch
                value={settings.biometric}
                accessibilityLabel={l10n.t('biometric')}
                onChanged={(v) => void toggleBiometric(v).catch(() => undefined)}
                testID="settings-biometric"
              />
            }
          />
        </SectionCard>
      </Enter>

      <SectionTitle text={l10n.t('about')} />
      <Enter index={3}>
        <SectionCard padding={0}>
          <ListRow
            icon="information-outline"
            title={l10n.t('aboutApp')}
            subtitle={l10n.t('versionOf', { version })}
            onTap={() => router.push('/about')}
            divider
            testID="settings-about"
          />
          <ListRow
            icon="file-document-outline"
            title={l10n.t('terms')}
            subtitle=""
            onTap={() => router.push('/terms')}
            divider
            testID="settings-terms"
          />
          <ListRow
            icon="shield-check-outline"
            title={l10n.t('policy')}
            subtitle=""
            onTap={() => router.push('/policy')}
            testID="settings-policy"
          />
        </SectionCard>
      </Enter>

      <SectionTitle text={l10n.t('signOut')} />
      <Enter index={4}>
        <SectionCard padding={0}>
          <ListRow
            icon="logout"
            iconColor={P.danger}
            iconBackground={P.dangerTint}
            title={l10n.t('signOut')}
            subtitle={l10n.t('signOutSub')}
            onTap={() => account != null && setAskSignOut(true)}
            testID="settings-sign-out"
          />
        </SectionCard>
      </Enter>

      <View style={styles.footer}>
        <View {...decorativeProps}>
          <SvgIcon size={34} />
        </View>
        <Text style={[styles.footerText, { color: P.faint }]}>
          {l10n.t('drawerFooter', { version: l10n.t('versionOf', { version }) })}
        </Text>
      </View>
      <ConfirmDialog
        open={askSignOut && account != null}
        title={l10n.t('signOutTitle')}
        body={l10n.t('signOutBody', { address: account?.email ?? '' })}
        cancelLabel={l10n.t('dialogCancel')}
        confirmLabel={l10n.t('signOutConfirm')}
        destructive
        rtl={l10n.isAr}
        id="sign-out"
        onAnswer={(yes) => {
          // Closes the dialog for either answer and before the removal starts, so it does not stay
          // up while storage is working. A cancel ends here, with nothing deleted.
          setAskSignOut(false);
          if (yes) void signOut().catch(() => undefined);
        }}
      />
    </TopBarPage>
  );
}

/**
 * Evaluated once when the module loads, so palette colours are left out and applied inline at
 * render. The segment takes its size from segmentSize, the same constant that feeds its reach.
 */
const styles = StyleSheet.create({
  hint: { fontSize: 10.5, lineHeight: 18, paddingHorizontal: 8, paddingTop: 8, ...alexandria(400) },
  segments: { flexDirection: 'row', borderRadius: 12, borderWidth: 1, padding: 3, gap: 2 },
  segment: {
    minWidth: segmentSize.width,
    height: segmentSize.height,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontSize: 12.5, ...alexandria(800) },
  footer: { alignItems: 'center', marginTop: 28, gap: 8 },
  footerText: { fontSize: 11, ...alexandria(500) },
});
