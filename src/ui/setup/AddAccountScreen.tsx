/*
 * Collects a name, an address, a password and a prefetch choice, then sends them on by one of two
 * ways. With a password, submitting validates the form, puts the values in an in-memory hand-over
 * and pushes the server step with just its key. When the address belongs to a provider with
 * OAuth2, a sign-in card takes the place of the password field and the next button, until the user
 * chooses the password for that provider. The prefetch choice serves both ways. An account signing
 * in again fills in the name and address and, if the address is unchanged, passes on its servers.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { providerForAddress, userNameFor } from '../../data/mail-providers';
import { L10n, type L10nKey } from '../../text/l10n';
import { accountNameFor, addAccountErrors } from '../../text/setup-rules';
import { useRouteExtra } from '../app/route-extra';
import { router } from '../app/router';
import { LanguageSwitch } from '../app/LanguageSwitch';
import { accountsProvider, settingsProvider, useWatch } from '../app/shell-state';
import { alexandria } from '../theme/app-fonts';
import { BrandMark } from '../theme/BrandMark';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { OAuthSignInCard } from './OAuthSignInCard';
import { PrefetchTile } from './PrefetchTile';
import { handOver, type SetupRouteExtra } from './setup-handover';
import { Glyph, IconLine, LabeledInput, SetupSteps, SetupTopBar, textRoles } from './setup-parts';

// The eye is drawn inside the field; its touch area still reaches 48 points.
const _eye = 36;
/**
 * The drawn eye is 36 points and the target 48, leaving 12 points in each dimension for the reach
 * to cover. The style uses the same constant, so drawing and touch area change together.
 */
const eyeReach = reachFor(_eye, _eye);

/** The prefetch choices in display order. */
export const prefetchOptions: readonly { value: number; title: L10nKey; note: L10nKey }[] = [
  { value: 0, title: 'all', note: 'allHint' },
  { value: 2000, title: 'last2000', note: 'recommended' },
  { value: 500, title: 'last500', note: 'faster' },
  { value: 100, title: 'last100', note: 'lightest' },
];

/**
 * Back from adding an account: to the screen it was opened from; during the first run (no
 * account yet, reached by replacing the stack) to the notification question before it, and
 * otherwise to the inbox.
 */
export function leaveAddAccount(firstRun: boolean): void {
  // History is asked first, so firstRun matters only when there is nothing to pop.
  if (router.canGoBack()) router.pop();
  else router.go(firstRun ? '/notifications' : '/inbox');
}

/**
 * Who is signing in again, when the inbox asked for it: the form starts with their name and
 * address, and the server step with the servers the account `accountId` has.
 */
export type AddAccountExtra = { name: string; email: string; accountId?: string };

/** First step of adding an account: name, address, password and how much mail to load. Stores nothing. */
export function AddAccountScreen() {
  const settings = useWatch(settingsProvider);
  // Rebuilt on each render from the current language code, so the labels follow a language change
  // made while the form is open.
  const l10n = new L10n(settings.languageCode);
  const accounts = useWatch(accountsProvider);
  // Undefined when an account is simply being added; every use below must allow for that.
  const again = useRouteExtra<AddAccountExtra>();
  // Initial values count on the first render only, so a later change of the route extra does not
  // overwrite what the user typed.
  const [name, setName] = useState(again?.name ?? '');
  const [email, setEmail] = useState(again?.email ?? '');
  // Starts empty even when signing in again, because the route extra carries no password.
  const [password, setPassword] = useState('');
  // Must be one of the values in prefetchOptions, or no tile would be marked at the start.
  const [prefetch, setPrefetch] = useState(2000);
  const [obscure, setObscure] = useState(true);
  // Holds the finished message, not a key. It is set on submit and stays until the next submit;
  // typing does not clear it.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passError, setPassError] = useState<string | null>(null);
  // An address whose provider signs mail apps in with OAuth2 gets its button instead of the password.
  const provider = providerForAddress(email.trim());
  // Holds the id of the provider the password was chosen for, not a plain flag. If the user picks
  // the password for one provider and then types an address of another with OAuth2, the card comes
  // back for the new one.
  const [passwordFor, setPasswordFor] = useState<string | null>(null);
  // The loose comparison covers both an unknown provider (undefined) and one without OAuth2, and
  // both lead to the password field. With OAuth2 the card shows until passwordFor equals this
  // provider's id.
  const oauthFirst = provider?.oauth != null && passwordFor !== provider.id;

  // Reached from the next button, which is hidden while the OAuth card is shown, so a password
  // field is on screen whenever this runs.
  const _submit = (): void => {
    const errors = addAccountErrors(email, password, l10n);
    // Both results are stored before the early return, so the two fields can show errors together
    // and a null clears a message left by the previous attempt.
    setEmailError(errors.emailError);
    setPassError(errors.passError);
    if (errors.emailError || errors.passError) return;
    // The password stays in memory; the route names the hand-over only.
    // Signing in again to the same address: only the password is new, the servers are known.
    const known = again?.accountId ? accounts.accounts.find((a) => a.id === again.accountId) : undefined;
    const same = known !== undefined && known.email.trim().toLowerCase() === email.trim().toLowerCase();
    // With a different address the old servers must not follow, so the next step gets undefined
    // and starts without them.
    const servers = same
      ? {
          username: known.username,
          imapHost: known.imapHost,
          imapPort: known.imapPort,
          smtpHost: known.smtpHost,
          smtpPort: known.smtpPort,
        }
      : undefined;
    // Must come before the push, since the returned key is all the next screen gets to find these
    // values. Name and address are trimmed; the password goes as typed because its spaces may be
    // part of it.
    const handover = handOver({ name: name.trim(), email: email.trim(), password, prefetch, servers });
    const extra: SetupRouteExtra = { handover };
    router.push('/server', extra);
  };

  const t = textRoles();
  // Applied to the outermost view, so rows and start/end offsets inside it mirror for Arabic.
  // Fields marked ltr ask for left-to-right input in either language.
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  // An empty account list is what counts as the first run for the back button. The password field
  // and the next button depend on the same oauthFirst flag as the card and must switch with it. A
  // typed password lives in this component's state, so it survives the field being hidden and
  // shown again. The "handled" setting lets a tap on a button work while the keyboard is open,
  // instead of just closing the keyboard.
  return (
    <View style={[styles.page, { backgroundColor: P.page, direction: dir }]} testID="add-account-screen">
      <SafeAreaView style={styles.page}>
        <SetupTopBar
          title={l10n.t('addAccount')}
          backLabel={l10n.t('back')}
          onBack={() => leaveAddAccount(accounts.accounts.length === 0)}
          end={<SetupSteps l10n={l10n} step={1} />}
          language={<LanguageSwitch />}
        />
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View
            style={[styles.markTile, { backgroundColor: P.card, borderColor: P.line }]}
            {...decorativeProps}
          >
            <BrandMark size={38} />
          </View>
          <Text role="heading" style={[t.titleLarge, styles.centred]}>
            {l10n.t('addAccountTitle')}
          </Text>
          <Text style={[t.bodyMedium, styles.centred]}>{l10n.t('addAccountSub')}</Text>

          <View style={[styles.note, { backgroundColor: P.accentTint }]}>
            <Glyph name="lock-outline" size={20} color={P.accent} />
            <Text style={[t.bodySmall, styles.noteText, { color: P.ink }]}>
              <Text style={{ ...alexandria(800) }}>{l10n.t('noteDirect')}</Text> {l10n.t('noteDirectSub')}
            </Text>
          </View>

          <LabeledInput
            label={l10n.t('name')}
            icon="account-outline"
            value={name}
            onChangeText={setName}
            hint={l10n.t('nameHint')}
            autoComplete="name"
            testID="add-account-name"
          />
          <LabeledInput
            label={l10n.t('email')}
            icon="email-outline"
            value={email}
            onChangeText={setEmail}
            hint={l10n.t('emailHint')}
            ltr
            keyboardType="email-address"
            autoComplete="email"
            error={emailError}
            testID="add-account-email"
          />
          {oauthFirst ? null : (
            <LabeledInput
              label={l10n.t('password')}
              icon="key-outline"
              value={password}
              onChangeText={setPassword}
              hint={l10n.t('passwordHint')}
              ltr
              secure={obscure}
              autoComplete="password"
              error={passError}
              testID="add-account-password"
              trailing={
                <TouchArea
                  role="button"
                  accessibilityLabel={l10n.t(obscure ? 'showPassword' : 'hidePassword')}
                  onPress={() => setObscure((o) => !o)}
                  reach={eyeReach}
                  style={styles.eye}
                  testID="add-account-eye"
                >
                  <Glyph name={obscure ? 'eye-outline' : 'eye-off-outline'} size={20} />
                </TouchArea>
              }
              help={<IconLine icon="shield-check-outline" text={l10n.t('passHelper')} />}
            />
          )}

          <Text style={[t.labelMedium, styles.howMany]}>{l10n.t('howMany')}</Text>
          <View style={styles.tiles} role="radiogroup">
            {prefetchOptions.map((o) => (
              <PrefetchTile
                key={o.value}
                title={l10n.t(o.title)}
                note={l10n.t(o.note)}
                selected={prefetch === o.value}
                onPress={() => setPrefetch(o.value)}
                testID={`prefetch-${o.value}`}
              />
            ))}
          </View>
          <Text style={[t.bodySmall, styles.centred]}>{l10n.t('headersOnly')}</Text>

          {oauthFirst && provider?.oauth ? (
            <OAuthSignInCard
              provider={provider.oauth}
              appPasswords={provider.appPasswords}
              email={email.trim()}
              name={accountNameFor(name, email.trim())}
              prefetch={prefetch}
              servers={{
                imapHost: provider.imap.host,
                imapPort: provider.imap.port,
                imapTls: provider.imap.security === 'tls',
                smtpHost: provider.smtp.host,
                smtpPort: provider.smtp.port,
                smtpTls: provider.smtp.security === 'tls',
                username: userNameFor(provider.userName, email),
              }}
              l10n={l10n}
              onUsePassword={() => setPasswordFor(provider.id)}
            />
          ) : null}
          {oauthFirst ? null : (
            <PrimaryButton label={l10n.t('nextServer')} onPressed={_submit} testID="add-account-next" />
          )}
          <IconLine icon="shield-lock-outline" text={l10n.t('privacyNote')} centred />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The column fills narrow screens and stops at 520 points: on an 800-point screen it is centred
 * with 140 points free on each side. The eye's size comes from _eye, the constant its reach is
 * computed from.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 32,
    gap: 14,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  markTile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    borderWidth: 1,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  note: { flexDirection: 'row', gap: 10, borderRadius: 18, padding: 14, alignItems: 'flex-start' },
  noteText: { flex: 1 },
  eye: { width: _eye, height: _eye, alignItems: 'center', justifyContent: 'center' },
  howMany: { paddingHorizontal: 4, marginTop: 4 },
  tiles: { gap: 8 },
});
