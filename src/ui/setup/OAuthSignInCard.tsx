import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OAuthProviderId } from '../../data/mail-providers';
import type { PreparedSignIn } from '../../platform/oauth-browser';
import { completeOAuthSignIn, type OAuthServers } from '../../state/oauth-sign-in';
import { accountsProvider, depsProvider, settingsProvider } from '../../state/providers';
import type { L10n } from '../../text/l10n';
import { oauthProviderNames } from '../../text/oauth-provider-names';
import { _reason } from '../../text/setup-rules';
import { router } from '../app/router';
import { useRead } from '../app/shell-state';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { SectionCard } from '../theme/SectionCard';
import { IconLine, TextLinkButton, textRoles } from './setup-parts';

type Props = {
  provider: OAuthProviderId;
  /** The provider still opens mail to an app password. */
  appPasswords: boolean;
  email: string;
  /** The account's name as it will be saved. */
  name: string;
  prefetch: number;
  servers: OAuthServers;
  l10n: L10n;
  /** Shows the password field instead (the app-password route). */
  onUsePassword: () => void;
};

/**
 * "Sign in with Google" / "Sign in with Microsoft" in place of the password:
 * the provider's page in the system browser, then the real sign-in at the
 * servers with the token before the account is saved. Without a client
 * registered for this build it says so and offers the app-password route
 * where the provider has one.
 */
export function OAuthSignInCard({
  provider,
  appPasswords,
  email,
  name,
  prefetch,
  servers,
  l10n,
  onUsePassword,
}: Props) {
  const deps = useRead(depsProvider);
  const accounts = useRead(accountsProvider.notifier);
  const settings = useRead(settingsProvider.notifier);
  const oauth = deps.oauth;
  const client = oauth?.clients[provider];
  const providerName = oauthProviderNames[provider];
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const prepared = useRef<Promise<PreparedSignIn> | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The request (state, PKCE) is made before the tap, so the tap opens the page at once.
  useEffect(() => {
    prepared.current = client && oauth ? oauth.browser.prepare(client, email) : null;
    prepared.current?.catch(() => undefined);
  }, [client, oauth, email]);

  const signIn = async (): Promise<void> => {
    if (!client || !oauth || !deps.connect || busy) return;
    setBusy(true);
    setStatus(l10n.t('oauthWorking'));
    try {
      const page = await (prepared.current ?? oauth.browser.prepare(client, email));
      prepared.current = oauth.browser.prepare(client, email);
      prepared.current.catch(() => undefined);
      const answer = await page.open();
      if (!shown.current) return;
      if (answer.type !== 'success') {
        setStatus(l10n.t(answer.type === 'cancel' ? 'oauthCancelled' : 'oauthFailed'));
        return;
      }
      setStatus(l10n.t('oauthVerifying'));
      const outcome = await completeOAuthSignIn(
        { connect: deps.connect, oauth },
        provider,
        email,
        name,
        servers,
        answer.code,
        answer.codeVerifier,
      );
      if (!shown.current) return;
      if (outcome.type !== 'signed-in') {
        setStatus(outcome.type === 'failed' ? _reason(outcome.error) : l10n.t('oauthCancelled'));
        return;
      }
      await accounts.add(outcome.account, outcome.tokens);
      await settings.setPrefetch(prefetch).catch(() => undefined);
      router.go('/connecting');
    } catch {
      if (shown.current) setStatus(l10n.t('oauthFailed'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const t = textRoles();
  const params = { provider: providerName };
  return (
    <SectionCard testID="oauth-card">
      <View style={styles.column}>
        {client ? (
          <>
            <PrimaryButton
              label={l10n.t(provider === 'google' ? 'signInWithGoogle' : 'signInWithMicrosoft')}
              icon={provider === 'google' ? 'google' : 'microsoft'}
              loading={busy}
              onPressed={busy ? null : () => void signIn()}
              testID="oauth-sign-in"
            />
            <IconLine icon="shield-lock-outline" text={l10n.t('oauthExplain', params)} />
          </>
        ) : (
          <Text style={t.bodyMedium} testID="oauth-unavailable">
            {l10n.t('oauthUnavailable', params)}
          </Text>
        )}
        {appPasswords ? (
          <>
            {!client ? <Text style={t.bodySmall}>{l10n.t('oauthAppPassword', params)}</Text> : null}
            {client ? (
              // Beside the provider's button the password is the second way, drawn quietly.
              <TextLinkButton
                label={l10n.t('usePassword')}
                onPress={onUsePassword}
                testID="oauth-use-password"
              />
            ) : (
              <PrimaryButton
                label={l10n.t('usePassword')}
                icon="key-outline"
                onPressed={onUsePassword}
                testID="oauth-use-password"
              />
            )}
          </>
        ) : !client ? (
          <Text style={[t.bodySmall, { color: P.danger }]}>{l10n.t('oauthNoAppPassword', params)}</Text>
        ) : null}
        {status !== null ? (
          <Text role="status" style={[t.bodySmall, { color: P.ink }]} testID="oauth-status">
            {status}
          </Text>
        ) : null}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
